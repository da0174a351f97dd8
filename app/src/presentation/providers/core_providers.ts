// Entries kept for the whole run that most other entries build on.
import { ApiClient } from '../../core/api/api_client';
import { apiBaseUrl } from '../../core/config';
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
