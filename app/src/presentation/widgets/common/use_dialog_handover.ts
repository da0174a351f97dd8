// Where the keyboard focus goes when a dialog closes (`focus_return.ts`). The dialogs open from
// state or from an operation, not from a trigger of the dialog library, which therefore knows no
// control to return to and leaves the focus on the body.
import { useState } from 'react';

import { focusedElement, giveFocusBack, returnPlaces } from './focus_return';

/** Props for the dialog's `Dialog.Content`. */
export interface DialogHandover {
  readonly onCloseAutoFocus: (event: Event) => void;
}

/**
 * `returnTo`: where the focus goes instead of the opener, when the dialog follows another that
 * had the focus (an error after a question).
 */
export function useDialogHandover(
  open: boolean,
  returnTo?: () => HTMLElement | null | undefined,
): DialogHandover {
  // Read as the dialog opens, before the library moves the focus into it.
  const [places, setPlaces] = useState(() => returnPlaces(open ? focusedElement() : null));
  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setPlaces(returnPlaces(focusedElement()));
  }
  return {
    // Called once the dialog has gone from the page.
    onCloseAutoFocus: (event) => {
      event.preventDefault();
      const preferred = returnTo?.();
      giveFocusBack(preferred ? [...returnPlaces(preferred), ...places] : places);
    },
  };
}
