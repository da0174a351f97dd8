// Entries kept for the whole run that most other entries build on.
import { ApiClient } from '../../core/api/api_client';
import { apiBaseUrl } from '../../core/config';
import { googleSignIn } from '../../platform/google_sign_in';
import type { GoogleSignIn } from '../../platform/google_sign_in';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { secureStorage } from '../../platform/secure_storage';
import type { SecureStorage } from '../../platform/secure_storage';
import { computed } from './registry';

/**
 * The language sent as Accept-Language: for now the device language ("zh-TW" for any Chinese
 * variant, else "en"). This is the one place to wire to the app's language setting.
 */
function currentLanguageTag(): 'en' | 'zh-TW' {
  const device = navigator.languages[0] ?? navigator.language ?? '';
  return device.toLowerCase().startsWith('zh') ? 'zh-TW' : 'en';
}

export const apiClientProvider = computed(
  () => {
    const client = new ApiClient({ baseUrl: apiBaseUrl });
    client.acceptLanguage = currentLanguageTag();
    return client;
  },
  (client) => client.dispose(),
);

// The device services, as entries so that a test can put in its own (a store that survives a
// "restart", a fake Google account picker).
export const preferencesProvider = computed<Preferences>(() => preferences);
export const secureStorageProvider = computed<SecureStorage>(() => secureStorage);
export const googleSignInProvider = computed<GoogleSignIn>(() => googleSignIn);
