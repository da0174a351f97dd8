// Web sign-in with Google Identity Services: its script is loaded on first use, then its prompt
// (One Tap, or the browser's FedCM dialog) hands back an identity token for the web client id.
import type { GoogleAccount, GoogleSignIn } from './definitions';
import { idTokenClaims } from './id_token_claims';

const scriptUrl = 'https://accounts.google.com/gsi/client';

// The few parts of the library's global `google.accounts.id` that are used here.
interface CredentialResponse {
  readonly credential?: string;
}
interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
interface AccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

function accountsId(): AccountsId | undefined {
  const google = (globalThis as { google?: { accounts?: { id?: AccountsId } } }).google;
  return google?.accounts?.id;
}

export class IdentityServicesSignIn implements GoogleSignIn {
  private _library: Promise<AccountsId> | undefined;
  /** Settles the attempt under way; the library has one callback for all attempts. */
  private _settle: ((account: GoogleAccount | undefined) => void) | undefined;

  constructor(private readonly _clientId: string) {}

  async signIn(): Promise<GoogleAccount | undefined> {
    const id = await this._load();
    // An earlier attempt that never ended counts as cancelled.
    this._settle?.(undefined);
    return new Promise((resolve) => {
      const settle = (account: GoogleAccount | undefined) => {
        if (this._settle === settle) this._settle = undefined;
        resolve(account);
      };
      this._settle = settle;
      id.prompt((moment) => {
        const dismissedWithout =
          moment.isDismissedMoment?.() === true &&
          moment.getDismissedReason?.() !== 'credential_returned';
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || dismissedWithout) {
          settle(undefined);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    accountsId()?.disableAutoSelect();
  }

  private _load(): Promise<AccountsId> {
    this._library ??= loadScript()
      .then((id) => {
        id.initialize({
          client_id: this._clientId,
          callback: (response) => this._onCredential(response),
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
        });
        return id;
      })
      .catch((error: unknown) => {
        this._library = undefined;
        throw error;
      });
    return this._library;
  }

  private _onCredential(response: CredentialResponse): void {
    const token = response.credential;
    const email = token === undefined ? undefined : idTokenClaims(token)?.email;
    this._settle?.(
      token ? { email: typeof email === 'string' ? email : '', idToken: token } : undefined,
    );
  }
}

function loadScript(): Promise<AccountsId> {
  const loaded = accountsId();
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      const id = accountsId();
      if (id) resolve(id);
      else reject(new Error('Google Identity Services loaded without google.accounts.id'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.append(script);
  });
}
