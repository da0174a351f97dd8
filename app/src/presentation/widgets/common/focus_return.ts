// Where the keyboard focus goes back when a sheet or dialog has gone: to the control that opened
// it, or, when that control is gone or takes no focus (it went with a deleted item, or waits
// disabled for the deletion), to the nearest container around it that is still there and takes
// the focus (the settings panel, the page).

/** The focused element, if it is not the body itself, where focus rests when nothing has it. */
export function focusedElement(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/**
 * The places to give the focus back to, nearest first: the opener and each element around it that
 * takes the focus. Read while the opener is still in the page, as the sheet or dialog opens.
 */
export function returnPlaces(opener: HTMLElement | null): readonly HTMLElement[] {
  const places: HTMLElement[] = [];
  for (let element = opener; element; element = element.parentElement) {
    if (element === opener || element.hasAttribute('tabindex')) places.push(element);
  }
  return places;
}

/**
 * Gives the focus to the first of `places` still in the page that takes it. Once the sheet or
 * dialog has gone the focus is on the body, unless something on the page took it meanwhile (a tap
 * there, a page pushed over it): that stays.
 */
export function giveFocusBack(places: readonly HTMLElement[]): void {
  if (focusedElement()) return;
  for (const place of places) {
    if (!place.isConnected) continue;
    place.focus({ preventScroll: true });
    if (document.activeElement === place) return;
  }
}
