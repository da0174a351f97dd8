// The connection as the page sees it: `navigator.onLine` and the window's `online` event.
import type { NetworkStatus } from './definitions';

export class WebNetworkStatus implements NetworkStatus {
  // Looked up on each call, so that importing the module touches no global.
  constructor(private readonly _window: () => Window | undefined = () => globalThis.window) {}

  isOnline(): boolean {
    return this._window()?.navigator.onLine !== false;
  }

  onOnline(onOnline: () => void): () => void {
    const target = this._window();
    if (!target) return () => {};
    const listener = () => onOnline();
    target.addEventListener('online', listener);
    return () => target.removeEventListener('online', listener);
  }
}
