import { Capacitor } from '@capacitor/core';

import { CapacitorShareSheet } from './capacitor';
import type { ShareSheet } from './definitions';
import { WebShareSheet } from './web';

export type { ShareAnchor, ShareFile, ShareRequest, ShareSheet } from './definitions';

/** The share sheet of this device. */
export const shareSheet: ShareSheet = Capacitor.isNativePlatform()
  ? new CapacitorShareSheet()
  : new WebShareSheet();
