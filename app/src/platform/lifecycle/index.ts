import { Capacitor } from '@capacitor/core';

import { CapacitorLifecycle } from './capacitor';
import type { Lifecycle } from './definitions';
import { WebLifecycle } from './web';

export type { Lifecycle } from './definitions';

/** The lifecycle of this run of the app. */
export const lifecycle: Lifecycle = Capacitor.isNativePlatform()
  ? new CapacitorLifecycle()
  : new WebLifecycle();
