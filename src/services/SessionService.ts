// The logged-in patient's session on the device. The bearer token lives only in the protected
// store; the flag, name and e-mail are plain preferences.
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { storedFlagNow } from '../platform/storedFlag';

const LOGGED_IN = 'logged_in';
const TOKEN = 'token';
const USER_NAME = 'user_name';
const USER_EMAIL = 'user_email';

async function getToken(): Promise<string | null> {
  const stored = await secureStore.get(TOKEN);
  if (stored !== null) return stored;
  // Earlier installations kept the token in the plain store: move it out of there.
  const legacy = await preferences.getString(TOKEN);
  if (legacy === null) return null;
  await secureStore.set(TOKEN, legacy);
  await preferences.remove(TOKEN);
  return legacy;
}

export const SessionService = {
  /** Each write is awaited in turn; values are stored as given, an empty token included. */
  async saveSession(email: string, name: string, token: string): Promise<void> {
    await preferences.setBool(LOGGED_IN, true);
    await secureStore.set(TOKEN, token);
    await preferences.setString(USER_NAME, name);
    await preferences.setString(USER_EMAIL, email);
  },

  async logout(): Promise<void> {
    await preferences.remove(LOGGED_IN);
    await secureStore.remove(TOKEN);
    await preferences.remove(TOKEN);
    await preferences.remove(USER_NAME);
    await preferences.remove(USER_EMAIL);
  },

  /** True only with the flag set and a non-empty token. */
  async isLoggedIn(): Promise<boolean> {
    const flag = await preferences.getBool(LOGGED_IN);
    const token = await getToken();
    return flag === true && token !== null && token !== '';
  },

  getToken,

  /**
   * Whether a session seems to be stored, known at once where the store can say so (the web),
   * for a decision that cannot wait, such as which screen an address opens. False when unknown.
   */
  seemsLoggedInNow(): boolean {
    return storedFlagNow(LOGGED_IN) === true;
  },

  async getUserName(): Promise<string | null> {
    return preferences.getString(USER_NAME);
  },
};
