/*
 * Runs the session functions through the two store wrappers, then looks into the underlying stores
 * directly, so a test sees where a value landed and not just what a reader returns. Order is
 * checked separately: the wrappers' functions are replaced by logging ones that still do the real
 * work, and the log is compared with an expected sequence. The stores are shared by the whole run,
 * so they are emptied before each test, and a test that needs earlier state seeds it itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { SessionService } from './SessionService';

/**
 * The cast reaches a Map that the module's own types do not declare. Seeding or reading through it
 * bypasses `secureStore`, so such access leaves no entry in a call log.
 */
const protectedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * Distinct from the names and e-mails used here, so a substring search for it cannot match another
 * session value by accident.
 */
const TOKEN = 'sentinel-bearer-5d1e0b';

/**
 * Reads whatever keys exist instead of a fixed list, so a `toEqual` on the result also fails when
 * an unexpected extra key was written.
 */
async function plainValues(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

function protectedEntries(): Record<string, string> {
  return Object.fromEntries(protectedValues);
}

/** How many of the four session values exist across both stores. */
async function sessionValueCount(): Promise<number> {
  // A plain value counts when it is neither null nor undefined, the token when its key exists.
  // Right after a save the sum is 3 + 1 = 4.
  const plain = await plainValues();
  return (
    ['logged_in', 'user_name', 'user_email'].filter((key) => plain[key] != null).length +
    (protectedValues.has('token') ? 1 : 0)
  );
}

/** Records each store call as it starts and as it finishes, each taking a few ticks. */
function recordStoreCalls(): string[] {
  // The replacements below close over this one array, so the caller can take it first and read it
  // after the calls have run.
  const log: string[] = [];
  const layers = { preferences, secure: secureStore } as const;
  for (const [layerName, layer] of Object.entries(layers)) {
    for (const [opName, op] of Object.entries(layer)) {
      if (typeof op !== 'function') continue;
      // Bound before `spyOn` replaces the member; looking it up later would find the mock, which
      // would then call itself without end.
      const original = op.bind(layer) as (...args: unknown[]) => Promise<unknown>;
      jest
        .spyOn(layer as Record<string, (...args: unknown[]) => Promise<unknown>>, opName)
        .mockImplementation(async (...args: unknown[]) => {
          // Only the first argument, the key, is logged, so the expected entries need not repeat
          // the stored values.
          const call = `${layerName}.${opName}(${String(args[0])})`;
          log.push(`start ${call}`);
          // The pause keeps a call open long enough for an overlap to show: without an await
          // between them, two calls would log start, start, end, end. If the original rejects, no
          // end entry follows.
          await new Promise((resolve) => setTimeout(resolve, 1));
          const result = await original(...args);
          log.push(`end ${call}`);
          return result;
        });
    }
  }
  return log;
}

/**
 * Expected log for calls that do not overlap: ["a", "b"] becomes start a, end a, start b, end b.
 */
function sequential(calls: string[]): string[] {
  return calls.flatMap((call) => [`start ${call}`, `end ${call}`]);
}

beforeEach(async () => {
  // Puts back the functions replaced by the previous test; otherwise its logging wrappers or its
  // forced rejection would still act in the next one.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  protectedValues.clear();
});

describe('saveSession', () => {
  it('makes a session that the readers see, with the token only in the protected store', async () => {
    await SessionService.saveSession('anna@example.it', 'Anna Rossi', TOKEN);

    expect(await SessionService.isLoggedIn()).toBe(true);
    expect(await SessionService.getToken()).toBe(TOKEN);
    expect(await SessionService.getUserName()).toBe('Anna Rossi');
    expect(await plainValues()).toEqual({
      logged_in: 'true',
      user_name: 'Anna Rossi',
      user_email: 'anna@example.it',
    });
    expect(protectedEntries()).toEqual({ token: TOKEN });
  });

  it('writes flag, token, name, e-mail, each finished before the next starts', async () => {
    const log = recordStoreCalls();
    await SessionService.saveSession('anna@example.it', 'Anna', TOKEN);
    expect(log).toEqual(
      sequential([
        'preferences.setBool(logged_in)',
        `secure.set(token)`,
        'preferences.setString(user_name)',
        'preferences.setString(user_email)',
      ]),
    );
  });

  it('overwrites an earlier session', async () => {
    await SessionService.saveSession('old@example.it', 'Old', 'old-token');
    await SessionService.saveSession('new@example.it', 'New', TOKEN);
    expect(await SessionService.getToken()).toBe(TOKEN);
    expect(await SessionService.getUserName()).toBe('New');
    expect((await plainValues()).user_email).toBe('new@example.it');
  });

  it('stores an empty token unchanged, and that is not a login', async () => {
    await SessionService.saveSession('anna@example.it', 'Anna', '');
    expect((await plainValues()).logged_in).toBe('true');
    expect(await SessionService.getToken()).toBe('');
    expect(await SessionService.isLoggedIn()).toBe(false);
  });

  it('lets a failing store reach the caller', async () => {
    // The token write is the second of four, so its rejection also means the name and e-mail
    // writes are not reached.
    jest.spyOn(secureStore, 'set').mockRejectedValue(new Error('keystore unavailable'));
    await expect(SessionService.saveSession('a@b.it', 'A', TOKEN)).rejects.toThrow(
      'keystore unavailable',
    );
  });
});

describe('logout', () => {
  it('removes flag, token from both stores, name, e-mail, in that order, each awaited', async () => {
    await SessionService.saveSession('anna@example.it', 'Anna', TOKEN);
    // Recording starts after the save, which keeps the four writes of that save out of the
    // expected log.
    const log = recordStoreCalls();
    await SessionService.logout();
    expect(log).toEqual(
      sequential([
        'preferences.remove(logged_in)',
        'secure.remove(token)',
        'preferences.remove(token)',
        'preferences.remove(user_name)',
        'preferences.remove(user_email)',
      ]),
    );
  });

  it('leaves no session behind, even a token an earlier installation kept in the plain store', async () => {
    await SessionService.saveSession('anna@example.it', 'Anna', TOKEN);
    // Without the removal from the plain store, the `getToken` below would find this value, move
    // it into the protected store and return it, bringing a token back after logout.
    await AsyncStorage.setItem('token', 'legacy-token');
    await SessionService.logout();

    expect(await SessionService.getToken()).toBeNull();
    expect(await SessionService.getUserName()).toBeNull();
    expect(await SessionService.isLoggedIn()).toBe(false);
    expect(await plainValues()).toEqual({});
    expect(protectedEntries()).toEqual({});
  });

  it('is not an error without a session', async () => {
    await expect(SessionService.logout()).resolves.toBeUndefined();
  });
});

describe('getToken', () => {
  it('moves a token from the plain store into the protected one', async () => {
    await AsyncStorage.setItem('token', TOKEN);
    const log = recordStoreCalls();

    expect(await SessionService.getToken()).toBe(TOKEN);
    // The protected write comes before the plain removal: were the write to fail, the removal
    // would not run and the token would still exist in the plain store. Only start entries are
    // kept, as order is the point here.
    expect(log.filter((entry) => entry.startsWith('start'))).toEqual([
      'start secure.get(token)',
      'start preferences.getString(token)',
      'start secure.set(token)',
      'start preferences.remove(token)',
    ]);
    expect(await plainValues()).toEqual({});
    expect(protectedEntries()).toEqual({ token: TOKEN });
    // The second read takes the short path: the protected store now answers, so the plain store is
    // not consulted.
    expect(await SessionService.getToken()).toBe(TOKEN);
  });

  it('prefers the protected store when both hold a token', async () => {
    protectedValues.set('token', TOKEN);
    await AsyncStorage.setItem('token', 'legacy-token');
    expect(await SessionService.getToken()).toBe(TOKEN);
  });

  it('answers null when neither store has a token', async () => {
    expect(await SessionService.getToken()).toBeNull();
  });
});

describe('isLoggedIn', () => {
  // Null in a row means the value is not stored at all, which differs from a stored 'false' or an
  // empty token. Just the row with both parts present expects true.
  it.each<{ label: string; flag: string | null; token: string | null; expected: boolean }>([
    { label: 'flag and token: logged in', flag: 'true', token: TOKEN, expected: true },
    { label: 'flag missing, token stored: not', flag: null, token: TOKEN, expected: false },
    { label: 'flag false, token stored: not', flag: 'false', token: TOKEN, expected: false },
    { label: 'flag set, no token: not', flag: 'true', token: null, expected: false },
    { label: 'flag set, empty token: not', flag: 'true', token: '', expected: false },
  ])('$label', async ({ flag, token, expected }) => {
    // Written straight to the underlying store, because `saveSession` can only produce a flag of
    // true.
    if (flag !== null) await AsyncStorage.setItem('logged_in', flag);
    if (token !== null) protectedValues.set('token', token);
    expect(await SessionService.isLoggedIn()).toBe(expected);
  });

  it('counts a token left in the plain store, and moves it', async () => {
    await AsyncStorage.setItem('logged_in', 'true');
    await AsyncStorage.setItem('token', TOKEN);
    // This check is not a pure read: it fetches the token through `getToken`, which moves a plain
    // token as a side effect.
    expect(await SessionService.isLoggedIn()).toBe(true);
    expect(protectedEntries()).toEqual({ token: TOKEN });
    expect((await plainValues()).token).toBeUndefined();
  });

  // The flag is matched exactly, so 'TRUE' is not 'true', and the text 'null' is not the same as a
  // missing flag. The flag is read before the token, so the rejection comes although a token is
  // stored.
  it.each(['yes', '1', 'TRUE', 'null'])(
    'fails with a type error when the flag holds %j',
    async (text) => {
      await AsyncStorage.setItem('logged_in', text);
      protectedValues.set('token', TOKEN);
      await expect(SessionService.isLoggedIn()).rejects.toBeInstanceOf(TypeError);
    },
  );
});

describe('the session is all or nothing', () => {
  const steps: Record<string, () => Promise<unknown>> = {
    save: () => SessionService.saveSession('anna@example.it', 'Anna', TOKEN),
    logout: () => SessionService.logout(),
    // Reads belong among the steps because `getToken` may write to both stores.
    read: async () => {
      await SessionService.isLoggedIn();
      await SessionService.getToken();
      await SessionService.getUserName();
    },
  };

  // Each row is wrapped twice since `it.each` spreads the inner array into arguments; the whole
  // sequence must arrive as one.
  it.each([
    [['read']],
    [['save', 'read']],
    [['save', 'logout', 'read']],
    [['save', 'save', 'logout', 'logout']],
    [['logout', 'save', 'read', 'logout', 'save']],
  ])('after each of %j', async (sequence) => {
    for (const step of sequence) {
      await steps[step]();
      // Checked after each step, not just at the end. Save, logout, read gives 4, 0, 0; a count of
      // 1 to 3 would mean a half-written or half-removed session.
      expect([0, 4]).toContain(await sessionValueCount());
    }
  });
});

it('never lets the bearer token into the plain store', async () => {
  // Searches inside the values, so a token embedded in a longer text under some other key is found
  // too.
  const plainHoldsToken = async () =>
    Object.values(await plainValues()).some((value) => value !== null && value.includes(TOKEN));

  // The order matters, as each operation works on what the previous ones left. Indexes start at 0,
  // so the planted token is index 5 and the `getToken` at index 6 has to move it before the check
  // that follows.
  const operations: (() => Promise<unknown>)[] = [
    () => SessionService.saveSession('anna@example.it', 'Anna', TOKEN),
    () => SessionService.isLoggedIn(),
    () => SessionService.getToken(),
    () => SessionService.getUserName(),
    () => SessionService.logout(),
    async () => AsyncStorage.setItem('token', TOKEN),
    () => SessionService.getToken(),
    () => SessionService.isLoggedIn(),
    () => SessionService.saveSession('anna@example.it', 'Anna', TOKEN),
    () => SessionService.logout(),
  ];
  for (const [index, operation] of operations.entries()) {
    await operation();
    // Step 5 plants a legacy token on purpose; the next read must clear it.
    if (index !== 5) expect(await plainHoldsToken()).toBe(false);
  }
});
