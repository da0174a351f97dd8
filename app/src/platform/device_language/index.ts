import { Capacitor } from '@capacitor/core';

import { CapacitorDeviceLanguage } from './capacitor';
import type { DeviceLanguage } from './definitions';
import { WebDeviceLanguage } from './web';

export type { DeviceLanguage } from './definitions';

/** The preferred language of this device. */
export const deviceLanguage: DeviceLanguage = Capacitor.isNativePlatform()
  ? new CapacitorDeviceLanguage()
  : new WebDeviceLanguage();

/**
 * The page's own language list, read synchronously, for the rare use that cannot wait for
 * `deviceLanguage` (an initial value made at import). On Android the WebView follows the system.
 */
export { firstLanguageTag as webViewLanguageTag } from './web';
