// Interactive Google sign-in: an account picker that yields the chosen account's e-mail address
// and an identity token meant for the backend, and sign-out of the platform's Google session.

export interface GoogleAccount {
  readonly email: string;
  /** The OpenID Connect identity token (a JWT); undefined when the platform gave none. */
  readonly idToken: string | undefined;
}

export interface GoogleSignIn {
  /**
   * Shows the account picker. Resolves with the chosen account, or with undefined when the user
   * cancelled; rejects on any other failure (a blocked window, a misconfigured client, no
   * network). On the web it may open a window, so call it straight from the user's tap, before
   * any other wait.
   */
  signIn(): Promise<GoogleAccount | undefined>;
  /** Ends the platform's Google session, so that the next sign-in asks for an account again. */
  signOut(): Promise<void>;
}
