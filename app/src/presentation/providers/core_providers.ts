// Entries kept for the whole run that most other entries build on.
import { ApiClient } from '../../core/api/api_client';
import { apiBaseUrl } from '../../core/config';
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
