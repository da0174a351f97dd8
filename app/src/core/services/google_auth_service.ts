// Google sign-in for the session code: asks the platform for an account and hands back its
// identity token, logging each step. Never raises; the token itself is never logged.
import type { GoogleSignIn } from '../../platform/google_sign_in/definitions';
import { idTokenClaims } from '../../platform/google_sign_in/id_token_claims';

const log = (line: string) => console.debug(`[GoogleAuth] ${line}`);

export class GoogleAuthService {
  constructor(private readonly _platform: GoogleSignIn) {}

  /** The identity token for the backend, or undefined when the user cancelled or it failed. */
  async signIn(): Promise<string | undefined> {
    let idToken: string | undefined;
    try {
      log('Calling signIn()...');
      const account = await this._platform.signIn();
      if (account === undefined) {
        log('signIn() returned null — user cancelled');
        return undefined;
      }
      log(`Got account: ${account.email}`);
      idToken = account.idToken;
      log(`idToken length: ${idToken?.length ?? 0}`);
      if (!idToken) return undefined;
    } catch (error) {
      log(`Error: ${String(error)}`);
      log(`Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return undefined;
    }
    // Diagnostics only, to tell a token for the wrong client id at a glance; nothing is checked.
    const claims = idTokenClaims(idToken);
    if (claims) {
      log(`aud: ${String(claims.aud)}`);
      log(`iss: ${String(claims.iss)}`);
    }
    return idToken;
  }

  /** Signs out of the platform's Google session; failures are ignored. */
  async signOut(): Promise<void> {
    try {
      await this._platform.signOut();
    } catch {
      // Nothing to do: the app's own session ends regardless.
    }
  }
}
