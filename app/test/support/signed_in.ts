// A reader signed in as the session code leaves it: the client's token, the account and the flag
// together, with a preferences store of its own (the likes not yet sent are kept there).
import type { ApiClient } from '../../src/core/api/api_client';
import { User } from '../../src/data/models/user';
import {
  currentUserProvider,
  isAuthenticatedProvider,
} from '../../src/presentation/providers/auth_provider';
import { preferencesProvider } from '../../src/presentation/providers/device_providers';
import type { Override } from '../../src/presentation/providers/registry';
import { provide } from '../../src/presentation/providers/registry';
import { memoryStore } from './device_fakes';

export function signedInReader(client: ApiClient, userId = 'reader'): Override[] {
  client.sessionToken = `token-${userId}`;
  return [
    provide(currentUserProvider, new User({ id: userId, email: `${userId}@example.com` })),
    provide(isAuthenticatedProvider, true),
    provide(preferencesProvider, memoryStore()),
  ];
}
