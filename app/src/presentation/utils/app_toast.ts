// The two toasts with which every screen reports success and failure. They appear in the
// toaster that the app root mounts on the first toast (`DeferredToaster`), at the top centre of
// the screen. The toast library is a chunk of its own, loaded then.
import { createElement } from 'react';
import type * as Sonner from 'sonner';

import { wantToaster } from '../widgets/layout/deferred_toaster';
import { ErrorIcon, SuccessIcon } from '../widgets/layout/icons';
import { lazyModule } from './load_on_first_use';

const loadToasts = lazyModule(() => import('sonner'));

/** Hands the toast to the library once loaded; offline before it ever loaded, it is lost. */
function withToasts(show: (toasts: typeof Sonner) => void): void {
  wantToaster();
  loadToasts().then(show, () => undefined);
}

// Fixed colours: the icons look the same in both theme modes.
const successColor = '#10b981';
const errorColor = '#dc2626';

/** The message in the toaster's normal style, after a success icon. */
export function showSuccessToast(message: string): void {
  withToasts(({ toast }) =>
    toast.success(message, {
      icon: createElement(SuccessIcon, { size: 16, color: successColor }),
    }),
  );
}

/** The message in the toaster's destructive style, after an error icon. */
export function showErrorToast(message: string): void {
  withToasts(({ toast }) =>
    toast.error(message, {
      icon: createElement(ErrorIcon, { size: 16, color: errorColor }),
    }),
  );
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
