// The device services, as entries so that a test can put in its own (a store that survives a
// "restart", a fake Google account picker).
import type { GoogleSignIn } from '../../platform/google_sign_in';
import { googleSignIn, loadGoogleSignIn } from '../../platform/google_sign_in';
import type { Lifecycle } from '../../platform/lifecycle';
import { lifecycle } from '../../platform/lifecycle';
import type { NetworkStatus } from '../../platform/network_status';
import { networkStatus } from '../../platform/network_status';
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secure_storage';
import { secureStorage } from '../../platform/secure_storage';
import type { SystemBars } from '../../platform/system_bars';
import { systemBars } from '../../platform/system_bars';
import { lazyModule } from '../utils/load_on_first_use';
import { computed } from './registry';

export const preferencesProvider = computed<Preferences>(() => preferences);
export const secureStorageProvider = computed<SecureStorage>(() => secureStorage);
export const googleSignInProvider = computed<GoogleSignIn>(() => googleSignIn);
// Its code is fetched with the rest of the deferred code, so the first sign-in does not wait.
lazyModule(loadGoogleSignIn);
export const lifecycleProvider = computed<Lifecycle>(() => lifecycle);
export const systemBarsProvider = computed<SystemBars>(() => systemBars);
export const networkStatusProvider = computed<NetworkStatus>(() => networkStatus);
