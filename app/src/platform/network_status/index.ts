import type { NetworkStatus } from './definitions';
import { WebNetworkStatus } from './web';

export type { NetworkStatus } from './definitions';

/** The connection of this device (the same in the Android shell, whose WebView reports it). */
export const networkStatus: NetworkStatus = new WebNetworkStatus();
