import { Capacitor } from '@capacitor/core';

import { CapacitorSystemBars } from './capacitor';
import type { SystemBars } from './definitions';
import { WebSystemBars } from './web';

export type { SystemBars, SystemBarStyle } from './definitions';

/** The system bars and orientation of this device. */
export const systemBars: SystemBars = Capacitor.isNativePlatform()
  ? new CapacitorSystemBars()
  : new WebSystemBars();
