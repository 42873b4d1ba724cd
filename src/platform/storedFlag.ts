// A boolean of the preferences store read at once, where the store allows it. Native stores read
// asynchronously only; nothing native needs this (only web addresses do), so it knows nothing.
export function storedFlagNow(_key: string): boolean | null {
  return null;
}
