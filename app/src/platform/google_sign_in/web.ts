// Google sign-in in a browser: Google Identity Services when a web client id is configured,
// otherwise the server's local sign-in page.
import type { GoogleSignIn } from './definitions';
import { IdentityServicesSignIn } from './web_identity_services';
import { LocalPageSignIn } from './web_local_page';

export interface WebGoogleSignInOptions {
  apiBaseUrl: string;
  webClientId: string | undefined;
}

export function createWebGoogleSignIn({
  apiBaseUrl,
  webClientId,
}: WebGoogleSignInOptions): GoogleSignIn {
  return webClientId
    ? new IdentityServicesSignIn(webClientId)
    : new LocalPageSignIn({ apiBaseUrl });
}
