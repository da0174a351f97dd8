// The full-screen sign-in page at /auth (to be built; the router already leaves it for the home
// feed once the user is signed in).
import { PlaceholderPage } from '../placeholder';

export function AuthPage() {
  return <PlaceholderPage title="Sign in" />;
}
