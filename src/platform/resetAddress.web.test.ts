/**
 * Checks that the remembered e-mail outlives the module's memory through session storage, and
 * falls back to memory when storage is refused. Two calls of reloaded() share no variables, so
 * what a later copy returns can only come from the sessionStorage that useStorage put on
 * globalThis beforehand.
 */
type WebResetAddress = typeof import('./resetAddress.web').resetAddress;

/** A fresh copy of the module, as after a page reload: nothing kept in memory. */
function reloaded(): WebResetAddress {
  let loaded: WebResetAddress | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy needs require
    loaded = (require('./resetAddress.web') as typeof import('./resetAddress.web')).resetAddress;
  });
  // isolateModules runs its callback synchronously, so this is set by now; the check also narrows
  // the type, which TypeScript cannot do across the callback.
  if (!loaded) throw new Error('module not loaded');
  return loaded;
}

/** A tab's session storage: a Map behind the Storage calls. */
function tabStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/**
 * A function becomes the property's getter, so merely reading sessionStorage throws, before any
 * method is called. Without configurable, afterEach could not delete the property nor the next
 * test redefine it.
 */
function useStorage(storage: Storage | (() => never)) {
  const descriptor =
    typeof storage === 'function'
      ? { configurable: true, get: storage }
      : { configurable: true, value: storage };
  Object.defineProperty(globalThis, 'sessionStorage', descriptor);
}

afterEach(() => {
  delete (globalThis as { sessionStorage?: Storage }).sessionStorage;
});

describe('the reset flow’s address on the web', () => {
  it('survives a reload of the page, and goes once forgotten', () => {
    useStorage(tabStorage());
    reloaded().remember('anna@example.it');
    const afterReload = reloaded();
    expect(afterReload.now()).toBe('anna@example.it');
    afterReload.forget();
    expect(afterReload.now()).toBeNull();
    expect(reloaded().now()).toBeNull();
  });

  it('is kept in the tab’s storage under one key of its own', () => {
    const storage = tabStorage();
    useStorage(storage);
    reloaded().remember('anna@example.it');
    // This copy starts with empty memory, so it must overwrite the first address under the same
    // key: length stays 1.
    reloaded().remember('anna.neri@example.it');
    expect(storage.length).toBe(1);
    expect(storage.getItem(storage.key(0) ?? '')).toBe('anna.neri@example.it');
  });

  it('lasts as long as the page when the browser refuses storage', () => {
    useStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const address = reloaded();
    address.remember('anna@example.it');
    expect(address.now()).toBe('anna@example.it');
    expect(reloaded().now()).toBeNull();
  });
});
