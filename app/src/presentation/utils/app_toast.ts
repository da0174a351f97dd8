// The two toasts with which every screen reports success and failure. They appear in the
// toaster that the app root mounts on the first toast (`DeferredToaster`), just below the bar at
// the top of the screen in view; a tap or a swipe puts one away. The toast library is a chunk
// of its own, loaded then.
import type { ReactElement } from 'react';
import { createElement } from 'react';
import type * as Sonner from 'sonner';

import { wantToaster } from '../widgets/layout/deferred_toaster';
import { ErrorIcon, SuccessIcon } from '../widgets/layout/icons';
import { placeToasts } from '../widgets/layout/toast_placement';
import { ToastTapArea } from '../widgets/layout/toast_tap_area';
import { lazyModule } from './load_on_first_use';

const loadToasts = lazyModule(() => import('sonner'));

/** Hands the toast to the library once loaded; offline before it ever loaded, it is lost. */
function withToasts(show: (toasts: typeof Sonner) => void): void {
  placeToasts();
  wantToaster();
  loadToasts().then(show, () => undefined);
}

/** A toast's icon, in the area that puts toast `id` away at a tap anywhere on it. */
function tappableIcon(toast: typeof Sonner.toast, id: string, icon: ReactElement) {
  return createElement(ToastTapArea, { onTap: () => toast.dismiss(id), children: icon });
}

let lastId = 0;
const nextId = () => `app-toast-${++lastId}`;

// Fixed colours: the icons look the same in both theme modes.
const successColor = '#10b981';
const errorColor = '#dc2626';

/** The message in the toaster's normal style, after a success icon. */
export function showSuccessToast(message: string): void {
  withToasts(({ toast }) => {
    const id = nextId();
    toast.success(message, {
      id,
      icon: tappableIcon(toast, id, createElement(SuccessIcon, { size: 16, color: successColor })),
    });
  });
}

/** The message in the toaster's destructive style, after an error icon. */
export function showErrorToast(message: string): void {
  withToasts(({ toast }) => {
    const id = nextId();
    toast.error(message, {
      id,
      icon: tappableIcon(toast, id, createElement(ErrorIcon, { size: 16, color: errorColor })),
    });
  });
}

/** Long enough to read the message and reach its button, with the keyboard too. */
const undoToastMs = 8000;

/**
 * The message in the toaster's normal style with one button, `undoLabel`, that calls `onUndo`
 * and closes the toast.
 */
export function showUndoToast(message: string, undoLabel: string, onUndo: () => void): void {
  withToasts(({ toast }) =>
    toast(message, { duration: undoToastMs, action: { label: undoLabel, onClick: onUndo } }),
  );
}
