// The guard every action that needs an account calls first.
import { isAuthenticatedProvider } from '../providers/auth_provider';
import type { Store } from '../providers/registry';
import { read } from '../providers/registry';
import { LoginDialog } from '../widgets/common/login_dialog';

/**
 * True when signed in. For a guest it opens the sign-in dialog and yields false at once: the
 * action is dropped, not queued, and the user repeats it after signing in.
 */
export function requireAuth(store: Store): boolean {
  if (read(store, isAuthenticatedProvider)) return true;
  void LoginDialog.show(store);
  return false;
}
