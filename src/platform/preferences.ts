// The plain key-value store of the device, for values that are not secret.
import AsyncStorage from '@react-native-async-storage/async-storage';

const TRUE_TEXT = 'true';
const FALSE_TEXT = 'false';

/** Raised when a key holds a value that is not of the type it is read as. */
export class PreferenceTypeError extends TypeError {
  constructor(key: string) {
    super(`The value under "${key}" is not a boolean`);
    this.name = 'PreferenceTypeError';
  }
}

export const preferences = {
  /** The boolean under `key`, or null when there is none; any other stored text is a type error. */
  async getBool(key: string): Promise<boolean | null> {
    const stored = await AsyncStorage.getItem(key);
    if (stored === null) return null;
    if (stored === TRUE_TEXT) return true;
    if (stored === FALSE_TEXT) return false;
    throw new PreferenceTypeError(key);
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? TRUE_TEXT : FALSE_TEXT);
  },

  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },

  /** Removing a missing key is not an error. */
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};
