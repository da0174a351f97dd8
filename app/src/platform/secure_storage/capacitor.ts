// Protected storage on Android: @aparajita/capacitor-secure-storage, whose values are encrypted
// with a key held by the Android Keystore.
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import type { SecureStorage } from './definitions';

export class CapacitorSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStoragePlugin.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}
