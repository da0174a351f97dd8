// Marks a panel that slides in from the side (`data-slid-in`) while it is all the way in, for
// tools and tests: set by the last frame of its slide, cleared by the first move away from there.
import type { RefObject } from 'react';
import { useLayoutEffect } from 'react';

import type { AnimatedValue } from '../../widgets/common/animated_value';

/** `shown`: how far the panel is in, 1 all the way (a slide's end, or a drag held there). */
export function useSlidInMark(panelRef: RefObject<HTMLElement | null>, shown: AnimatedValue): void {
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    // Called each frame of a slide or drag: the attribute is written only when it changes.
    const mark = (value: number) => {
      const slidIn = value === 1;
      if (panel.hasAttribute('data-slid-in') !== slidIn) {
        panel.toggleAttribute('data-slid-in', slidIn);
      }
    };
    mark(shown.value);
    return shown.addListener(mark);
  }, [panelRef, shown]);
}
