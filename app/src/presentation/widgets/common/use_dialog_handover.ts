// Where the keyboard focus goes when a dialog closes: back to the control that had it when the
// dialog opened. The dialogs open from state or from an operation, not from a trigger of the
// dialog library, which therefore knows no control to return to and leaves the focus on the body.
// When that control is gone or can take no focus (it went with a deleted item, or waits disabled
// for the deletion), the nearest container around it that is still there and takes the focus
// (the settings panel, the page) has it instead.
import { useState } from 'react';

/** The focused element, if it is not the body itself, where focus rests when nothing has it. */
function focusedElement(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/** The opener, then each element around it that takes the focus, nearest first. */
function returnPlaces(opener: HTMLElement | null): readonly HTMLElement[] {
  const places: HTMLElement[] = [];
  for (let element = opener; element; element = element.parentElement) {
    if (element === opener || element.hasAttribute('tabindex')) places.push(element);
  }
  return places;
}

function focusFirstOf(places: readonly HTMLElement[]): void {
  for (const place of places) {
    if (!place.isConnected) continue;
    place.focus({ preventScroll: true });
    if (document.activeElement === place) return;
  }
}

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
  // Read as the dialog opens, before the library moves the focus into it; the places around the
  // opener are read then too, while it is still in the page.
  const [places, setPlaces] = useState(() => returnPlaces(open ? focusedElement() : null));
  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setPlaces(returnPlaces(focusedElement()));
  }
  return {
    onCloseAutoFocus: (event) => {
      event.preventDefault();
      const preferred = returnTo?.();
      focusFirstOf(preferred ? [...returnPlaces(preferred), ...places] : places);
    },
  };
}
