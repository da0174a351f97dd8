// The two toasts with which every screen reports success and failure. They appear in the
// toaster that the app root mounts (`AppToaster`), at the top centre of the screen.
import { createElement } from 'react';
import { toast } from 'sonner';

import { ErrorIcon, SuccessIcon } from '../widgets/layout/icons';

// Fixed colours: the icons look the same in both theme modes.
const successColor = '#10b981';
const errorColor = '#dc2626';

/** The message in the toaster's normal style, after a success icon. */
export function showSuccessToast(message: string): void {
  toast.success(message, {
    icon: createElement(SuccessIcon, { size: 16, color: successColor }),
  });
}

/** The message in the toaster's destructive style, after an error icon. */
export function showErrorToast(message: string): void {
  toast.error(message, {
    icon: createElement(ErrorIcon, { size: 16, color: errorColor }),
  });
}
