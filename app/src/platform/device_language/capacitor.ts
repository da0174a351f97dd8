// The device language from Android's own locale list through @capacitor/device.
import { Device } from '@capacitor/device';

import type { DeviceLanguage } from './definitions';

export class CapacitorDeviceLanguage implements DeviceLanguage {
  async languageTag(): Promise<string | undefined> {
    try {
      const { value } = await Device.getLanguageTag();
      return value || undefined;
    } catch {
      // A missing language only means the default language; it must not stop start-up.
      return undefined;
    }
  }
}
