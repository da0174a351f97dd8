// Entries kept for the whole run that most other entries build on.
import { ApiClient } from '../../core/api/api_client';
import { apiBaseUrl } from '../../core/config';
import { googleSignIn } from '../../platform/google_sign_in';
import type { GoogleSignIn } from '../../platform/google_sign_in';
import { lifecycle } from '../../platform/lifecycle';
import type { Lifecycle } from '../../platform/lifecycle';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { secureStorage } from '../../platform/secure_storage';
import type { SecureStorage } from '../../platform/secure_storage';
import { systemBars } from '../../platform/system_bars';
import type { SystemBars } from '../../platform/system_bars';
import { localeProvider } from './locale_provider';
import { computed, listen } from './registry';

export const apiClientProvider = computed(
  (store) => {
    const client = new ApiClient({ baseUrl: apiBaseUrl });
    // Set now and after every language change, so that no request carries the client's own
    // default; like the client, the subscription lasts for the run.
    listen(
      store,
      localeProvider,
      (locale) => {
        client.acceptLanguage = locale.languageTag;
      },
      { fireImmediately: true },
    );
    return client;
  },
  (client) => client.dispose(),
);

// The device services, as entries so that a test can put in its own (a store that survives a
// "restart", a fake Google account picker).
export const preferencesProvider = computed<Preferences>(() => preferences);
export const secureStorageProvider = computed<SecureStorage>(() => secureStorage);
export const googleSignInProvider = computed<GoogleSignIn>(() => googleSignIn);
export const lifecycleProvider = computed<Lifecycle>(() => lifecycle);
export const systemBarsProvider = computed<SystemBars>(() => systemBars);
