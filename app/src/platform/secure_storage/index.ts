import { Capacitor } from '@capacitor/core';

import { CapacitorSecureStorage } from './capacitor';
import type { SecureStorage } from './definitions';
import { WebSecureStorage } from './web';

export type { SecureStorage } from './definitions';

/** The protected credential storage of this device. */
export const secureStorage: SecureStorage = Capacitor.isNativePlatform()
  ? new CapacitorSecureStorage()
  : new WebSecureStorage();
