// The page's visibility as the app's lifecycle. Browsers have no system back button to hand over
// (theirs moves through the history, which the router follows by itself), and a link opens the
// page at its address rather than reaching a running app.
import type { Lifecycle } from './definitions';

export class WebLifecycle implements Lifecycle {
  constructor(private readonly _window: () => Window = () => globalThis.window) {}

  onBackButton(): () => void {
    return () => {};
  }

  onActiveChange(onChange: (active: boolean) => void): () => void {
    const win = this._window();
    const onVisibility = () => onChange(win.document.visibilityState === 'visible');
    // `pagehide` also covers closing the tab, where no visibility change may come first.
    const onPageHide = () => onChange(false);
    win.document.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    return () => {
      win.document.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
    };
  }

  async launchUrl(): Promise<string | undefined> {
    return undefined;
  }

  onOpenUrl(): () => void {
    return () => {};
  }

  async leaveApp(): Promise<void> {}
}
