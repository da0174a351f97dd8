// How a bottom sheet and the page under it pass the reader between them. The keyboard focus goes
// into the sheet as it opens (onto the control the sheet names, else the sheet itself) and back to
// the control that opened it once it has gone (`focus_return.ts`): the sheets open from their own
// state, not from a trigger of the drawer library, which therefore knows no control to return to.
// (Taps reach the page under a closing sheet by a rule of the theme.)
import { useEffect, useRef, useState } from 'react';

import { focusedElement, giveFocusBack, returnPlaces } from './focus_return';

// The latest press anywhere on the page, noted by one listener for every sheet: many sheets stay
// mounted while closed (one on each long card of the feed), and each needs only the press that
// opened it.
let latestPress: Event | null = null;
let notingPresses = false;

function notePresses(): void {
  if (notingPresses) return;
  notingPresses = true;
  document.addEventListener('pointerdown', (event) => (latestPress = event), true);
}

function focusInside(
  sheet: HTMLElement | null,
  takesFocus: React.RefObject<HTMLElement | null> | undefined,
): void {
  const target = takesFocus?.current;
  (target && sheet?.contains(target) ? target : sheet)?.focus({ preventScroll: true });
}

interface Opening {
  /** The opener and the containers around it, nearest first. */
  readonly returnPlaces: readonly HTMLElement[];
  readonly press: Event | null;
}

/** Props for the sheet's `Drawer.Content`. */
export interface SheetHandover {
  readonly ref: React.RefObject<HTMLDivElement | null>;
  readonly onOpenAutoFocus: (event: Event) => void;
  readonly onCloseAutoFocus: (event: Event) => void;
  readonly onPointerDownOutside: (event: CustomEvent<{ originalEvent: PointerEvent }>) => void;
}

/**
 * `takesFocus`: the control the focus goes to as the sheet opens (the selected option, the field);
 * the sheet itself when it names none or that control is not there.
 */
export function useSheetHandover(
  open: boolean,
  takesFocus?: React.RefObject<HTMLElement | null>,
): SheetHandover {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(notePresses, []);
  // Read as the sheet opens, before anything in it has taken the focus: the control that had the
  // focus, and the press that opened it (the last one made while the sheet was closed).
  const [opening, setOpening] = useState<Opening>(() => ({
    returnPlaces: returnPlaces(open ? focusedElement() : null),
    press: null,
  }));
  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) setOpening({ returnPlaces: returnPlaces(focusedElement()), press: latestPress });
  }
  const { press } = opening;

  useEffect(() => {
    const sheet = ref.current;
    // Opened again while still on its way out (by a tap on its opener, which took the focus): the
    // library moves the focus in only when the sheet first appears (`onOpenAutoFocus`).
    if (open && sheet && !sheet.contains(focusedElement())) focusInside(sheet, takesFocus);
  }, [open, takesFocus]);

  return {
    ref,
    // Not the library's own choice, its first control (the close button of some sheets).
    onOpenAutoFocus: (event) => {
      event.preventDefault();
      focusInside(ref.current, takesFocus);
    },
    // Once the sheet has gone, not as it starts to slide away: until then the dialog library hides
    // the page from assistive technology, which must not hide the focus.
    onCloseAutoFocus: (event) => {
      event.preventDefault();
      giveFocusBack(opening.returnPlaces);
    },
    // A tap on the opener while the sheet is on its way out opens it again; the dialog library
    // judges that tap only at its click, as one outside the sheet that is open again by then, and
    // would close it. A press that began while the sheet was closed is not a press beside it.
    onPointerDownOutside: (event) => {
      if (event.detail.originalEvent === press) event.preventDefault();
    },
  };
}
