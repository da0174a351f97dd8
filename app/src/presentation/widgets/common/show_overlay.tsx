// Views shown by an operation rather than by a parent view (the sign-in dialog, the share
// sheet): each gets its own React root on the page, inside the registry of the run, and goes
// away when it calls `close`.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import type { Store } from '../../providers/registry';
import { Provider } from '../../providers/registry';

export interface OverlayHandle {
  /** Removes the view; later calls do nothing. */
  close(): void;
}

export function showOverlay(store: Store, render: (close: () => void) => ReactNode): OverlayHandle {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    // Not during the closing view's own event handler, which React is still running.
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
  };
  root.render(<Provider store={store}>{render(close)}</Provider>);
  return { close };
}
