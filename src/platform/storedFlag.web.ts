// A boolean of the preferences store read at once: on the web the store is the page's
// localStorage, which answers synchronously (the values are written as preferences.ts writes them).
import type * as Native from './storedFlag';

export const storedFlagNow: typeof Native.storedFlagNow = (key) => {
  let text: string | null = null;
  try {
    text = globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // Storage switched off by the browser: nothing is known.
  }
  return text === 'true' ? true : text === 'false' ? false : null;
};
