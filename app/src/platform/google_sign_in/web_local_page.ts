// Web sign-in through the server's local sign-in page (local use only, where the server runs
// its own identity provider). The page opens in a pop-up window and hands the token back by
// `postMessage`; only a message from that window, from the server's origin, in the agreed shape
// is accepted.
import type { GoogleAccount, GoogleSignIn } from './definitions';

/** The `type` of the message that the local sign-in page posts to its opener. */
export const localSignInMessageType = 'quillora-local-auth';

/** The parts of a pop-up window the adapter uses. */
export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

/** The parts of the app's window the adapter uses (the real `window`, or a fake in tests). */
export interface PopupHost {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface LocalPageSignInOptions {
  /** The server's base URL; its origin is the only one whose messages are accepted. */
  apiBaseUrl: string;
  host?: PopupHost;
  /** How often to look whether the user closed the window. */
  pollIntervalMs?: number;
}

export class LocalPageSignIn implements GoogleSignIn {
  private readonly _apiBaseUrl: string;
  private readonly _serverOrigin: string;
  private readonly _host: () => PopupHost;
  private readonly _pollIntervalMs: number;

  constructor({ apiBaseUrl, host, pollIntervalMs = 500 }: LocalPageSignInOptions) {
    this._apiBaseUrl = apiBaseUrl.replace(/\/+$/, '');
    this._serverOrigin = new URL(this._apiBaseUrl).origin;
    this._host = () => host ?? window;
    this._pollIntervalMs = pollIntervalMs;
  }

  // Not async: the window must open within the user's tap, before anything is awaited, or the
  // browser blocks it.
  signIn(): Promise<GoogleAccount | undefined> {
    const host = this._host();
    const url = `${this._apiBaseUrl}/local-auth?origin=${encodeURIComponent(host.location.origin)}`;
    const popup = host.open(url, 'quillora-local-auth', 'popup,width=480,height=680');
    if (!popup) return Promise.reject(new Error('The sign-in window was blocked'));

    return new Promise((resolve) => {
      let closedSeen = false;
      const finish = (account: GoogleAccount | undefined) => {
        clearInterval(timer);
        host.removeEventListener('message', onMessage);
        if (!popup.closed) popup.close();
        resolve(account);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this._serverOrigin || event.source !== popup) return;
        const account = accountIn(event.data);
        if (account) finish(account);
      };
      // The page posts and then closes itself, so a closed window is only taken as a cancel on
      // the poll after the one that first saw it closed: a message already on its way wins.
      const timer = setInterval(() => {
        if (closedSeen) finish(undefined);
        else closedSeen = popup.closed;
      }, this._pollIntervalMs);
      host.addEventListener('message', onMessage);
    });
  }

  /** The local provider keeps no session for the app, so there is nothing to end. */
  async signOut(): Promise<void> {}
}

function accountIn(data: unknown): GoogleAccount | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, idToken, email } = data as Record<string, unknown>;
  if (type !== localSignInMessageType) return undefined;
  if (typeof idToken !== 'string' || idToken === '' || typeof email !== 'string') return undefined;
  return { email, idToken };
}
