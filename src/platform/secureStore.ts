// The platform's protected credential store (Android Keystore behind expo-secure-store).
import * as SecureStore from 'expo-secure-store';

// Never synced to other devices or restored from a backup onto another one.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  async get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, options);
  },

  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value, options);
  },

  /** Removing a missing key is not an error. */
  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, options);
  },
};
