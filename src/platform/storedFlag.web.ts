// A boolean of the preferences store read at once: on the web the store is the page's
// localStorage, which answers synchronously (the values are written as preferences.ts writes them).
export function storedFlagNow(key: string): boolean | null {
  let text: string | null = null;
  try {
    text = globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // Storage switched off by the browser: nothing is known.
  }
  return text === 'true' ? true : text === 'false' ? false : null;
}
