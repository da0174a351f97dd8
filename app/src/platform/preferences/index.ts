import { Capacitor } from '@capacitor/core';

import { CapacitorPreferences } from './capacitor';
import type { Preferences } from './definitions';
import { WebPreferences } from './web';

export type { Preferences } from './definitions';

/** The preferences store of this device. */
export const preferences: Preferences = Capacitor.isNativePlatform()
  ? new CapacitorPreferences()
  : new WebPreferences();
