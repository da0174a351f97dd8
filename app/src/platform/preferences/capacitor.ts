// Preferences in Android's SharedPreferences through @capacitor/preferences.
import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';

import type { Preferences } from './definitions';

export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | undefined> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferencesPlugin.remove({ key });
  }
}
