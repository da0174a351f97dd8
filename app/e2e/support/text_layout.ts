// The page's text as laid out: any two runs of text (or a run of text and a control it is not
// part of) drawn over each other, and any text cut off by a clip that does not scroll or past the
// screen's side edges. A scrolling container holds its text (what it scrolls out of sight is not
// cut), and a bar that stays put while the page scrolls under it covers nothing the page can
// still scroll out from under it.
import type { Page } from 'playwright-core';

/** Readable descriptions of what is wrong with the text on the page as it is now, or none. */
export function textLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Smaller than this, two boxes touch rather than overlap (anti-aliasing, rounding).
    const slack = 2;
    // The content boxes of tightly set lines graze each other by less than this share of a line.
    const lineShare = 0.35;

    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }

    interface Run {
      element: Element;
      /** Where the text (or the control) is laid out. */
      rect: DOMRect;
      /** The part of it that its clipping boxes let show. */
      shown: Box;
      label: string;
      /** A control's own box rather than text. */
      control: boolean;
    }

    const viewportWidth = document.documentElement.clientWidth;
    const viewportHeight = window.innerHeight;
    const faults: string[] = [];
    const reported = new Set<string>();
    const report = (fault: string) => {
      if (!reported.has(fault)) faults.push(fault);
      reported.add(fault);
    };

    const openModals = [
      ...document.querySelectorAll('[role="dialog"], [role="alertdialog"]'),
    ].filter((dialog) => dialog.getClientRects().length > 0);

    const quote = (text: string) => {
      const flat = text.replace(/\s+/g, ' ').trim();
      return `"${flat.length > 32 ? `${flat.slice(0, 31)}…` : flat}"`;
    };

    const styleOf = (element: Element) => getComputedStyle(element);
    const scrollsIn = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    };
    const isPinned = (style: CSSStyleDeclaration) =>
      style.position === 'fixed' || style.position === 'sticky';

    function isVisuallyHidden(element: Element): boolean {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (node.hasAttribute('inert')) return true;
        const style = styleOf(node);
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) return true;
        // The screen-reader-only patterns: clipped to nothing, or taken out of the flow into a
        // pixel. A box in the flow squeezed to nothing is a fault to find, not hidden text.
        if (/^inset\(50%/.test(style.clipPath)) return true;
        const box = node.getBoundingClientRect();
        const clips =
          style.overflow !== 'visible' || style.clipPath !== 'none' || style.clip !== 'auto';
        const outOfFlow = style.position === 'absolute' || style.position === 'fixed';
        if (clips && outOfFlow && (box.width <= 1 || box.height <= 1)) return true;
      }
      return false;
    }

    /** Under an open dialog's overlay (every dialog here is modal) the page is out of play. */
    const underOverlay = (element: Element) =>
      openModals.length > 0 && !openModals.some((dialog) => dialog.contains(element));

    /**
     * `rect` as the clipping boxes (scrolling ones too) from `from` up let it show: a text's own
     * element clips it, a control's own box is clipped only by its ancestors.
     */
    function shownPart(from: Element, rect: DOMRect, self: 'clips' | 'is clipped'): Box {
      const shown: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (let node: Element | null = from; node; node = node.parentElement) {
        const style = styleOf(node);
        if (node !== from || self === 'clips') {
          const box = node.getBoundingClientRect();
          if (style.overflowX !== 'visible') {
            shown.left = Math.max(shown.left, box.left);
            shown.right = Math.min(shown.right, box.right);
          }
          if (style.overflowY !== 'visible') {
            shown.top = Math.max(shown.top, box.top);
            shown.bottom = Math.min(shown.bottom, box.bottom);
          }
        }
        // A fixed box leaves its ancestors' clips behind.
        if (style.position === 'fixed') break;
      }
      return shown;
    }

    const isEmpty = (box: Box) => box.right - box.left < 1 || box.bottom - box.top < 1;
    const offScreen = (box: Box) =>
      box.right <= 0 || box.left >= viewportWidth || box.bottom <= 0 || box.top >= viewportHeight;

    const runs: Run[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || text.trim() === '') continue;
      if (element.closest('script, style, noscript, template')) continue;
      if (underOverlay(element) || isVisuallyHidden(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        const shown = shownPart(element, rect, 'clips');
        // The pager's neighbouring cards wait off the screen, hidden from the reader on purpose.
        if (element.closest('[aria-hidden="true"]') && offScreen(shown)) continue;
        runs.push({ element, rect, shown, label: quote(text), control: false });
      }
    }
    const controlSelector =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"], [role="slider"]';
    const controls: Run[] = [];
    for (const element of document.querySelectorAll(controlSelector)) {
      if (underOverlay(element) || isVisuallyHidden(element)) continue;
      const rect = element.getBoundingClientRect();
      const shown = shownPart(element, rect, 'is clipped');
      if (isEmpty(shown)) continue;
      if (element.closest('[aria-hidden="true"]') && offScreen(shown)) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      const kind = element.getAttribute('role') ?? element.tagName.toLowerCase();
      controls.push({ element, rect, shown, label: `the ${kind} ${quote(name)}`, control: true });
    }

    /** Whether scrolling `scroller` moves `element` (it is inside and nothing pins it). */
    function movesWith(element: Element, scroller: Element): boolean {
      if (!scroller.contains(element)) return false;
      for (
        let node: Element | null = element;
        node && node !== scroller;
        node = node.parentElement
      ) {
        if (isPinned(styleOf(node))) return false;
      }
      return true;
    }

    /** Whether some scroller can still carry `a` out from under `b`, which stays where it is. */
    function canScrollApart(a: Run, b: Run): boolean {
      for (let node = a.element.parentElement; node; node = node.parentElement) {
        const style = styleOf(node);
        const scroller =
          scrollsIn(style, 'x') || scrollsIn(style, 'y') || node === document.scrollingElement;
        if (!scroller || !movesWith(a.element, node) || movesWith(b.element, node)) continue;
        const down = node.scrollHeight - node.clientHeight - node.scrollTop;
        const right = node.scrollWidth - node.clientWidth - node.scrollLeft;
        if (node.scrollTop >= a.rect.bottom - b.rect.top || down >= b.rect.bottom - a.rect.top)
          return true;
        if (node.scrollLeft >= a.rect.right - b.rect.left || right >= b.rect.right - a.rect.left)
          return true;
      }
      return false;
    }

    function checkPair(a: Run, b: Run) {
      if (a.element === b.element) return;
      // Text on its own control, or a control inside another, belongs there.
      if (a.control && a.element.contains(b.element)) return;
      if (b.control && b.element.contains(a.element)) return;
      const x = Math.min(a.shown.right, b.shown.right) - Math.max(a.shown.left, b.shown.left);
      const y = Math.min(a.shown.bottom, b.shown.bottom) - Math.max(a.shown.top, b.shown.top);
      const textHeights = [a, b].filter((run) => !run.control).map((run) => run.rect.height);
      if (x < slack || y < Math.max(slack, Math.min(...textHeights) * lineShare)) return;
      if (canScrollApart(a, b) || canScrollApart(b, a)) return;
      report(`${a.label} overlaps ${b.label}`);
    }

    const shownRuns = runs.filter((run) => !isEmpty(run.shown));
    for (let i = 0; i < shownRuns.length; i += 1) {
      for (let j = i + 1; j < shownRuns.length; j += 1) checkPair(shownRuns[i]!, shownRuns[j]!);
      for (const control of controls) checkPair(shownRuns[i]!, control);
    }

    /** A box that cuts a line of its text short on purpose, with an ellipsis or a line clamp. */
    const shortensText = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';

    // A control with a text on it that reaches past the screen's side, or is cut by a clip that
    // does not scroll, is cut there, however much of the text itself shows. (An icon's button
    // may reach past what it draws.)
    const labelled = controls.filter((control) =>
      runs.some((run) => control.element.contains(run.element)),
    );
    for (const { element, rect, shown, label } of labelled) {
      if (shown.left < -slack || shown.right > viewportWidth + slack) {
        report(`${label} runs past the screen's ${shown.left < 0 ? 'left' : 'right'} edge`);
        continue;
      }
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = styleOf(node);
        const box = node.getBoundingClientRect();
        const clipsX = style.overflowX !== 'visible' && !scrollsIn(style, 'x');
        if (clipsX && (rect.left < box.left - slack || rect.right > box.right + slack)) {
          report(`${label} is cut off at the side`);
          break;
        }
        if (scrollsIn(style, 'x') || style.position === 'fixed') break;
      }
    }

    for (const { rect, shown, element, label } of runs) {
      if (!isEmpty(shown) && (shown.left < -slack || shown.right > viewportWidth + slack)) {
        report(`${label} runs past the screen's ${shown.left < 0 ? 'left' : 'right'} edge`);
        continue;
      }
      // Up to the first clip that cuts it; a scrolling container holds it along its axis.
      let heldX = false;
      let heldY = false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = styleOf(node);
        const box = node.getBoundingClientRect();
        const cutX =
          !heldX &&
          style.overflowX !== 'visible' &&
          !scrollsIn(style, 'x') &&
          (rect.left < box.left - slack || rect.right > box.right + slack);
        const cutY =
          !heldY &&
          style.overflowY !== 'visible' &&
          !scrollsIn(style, 'y') &&
          (rect.top < box.top - slack || rect.bottom > box.bottom + slack);
        if (cutX || cutY) {
          // A box that draws an ellipsis or clamps its lines cuts its own text short on
          // purpose, as long as a line of it shows and a few of its characters do.
          const fontSize = parseFloat(styleOf(element).fontSize);
          if (!shortensText(style) || box.height < rect.height * 0.8) {
            report(`${label} is cut off by its box`);
          } else if (box.width < Math.min(rect.width, 3 * fontSize)) {
            report(`${label} is cut down to ${Math.round(box.width)} px`);
          }
          break;
        }
        heldX ||= scrollsIn(style, 'x');
        heldY ||= scrollsIn(style, 'y');
        if (style.position === 'fixed') break;
      }
    }
    return faults;
  });
}

/**
 * `textLayoutFaults` at every stop of each scrolling list on the screen, a screenful at a time
 * from its top to its end (what is scrolled out of sight is out of the check's sight too), the
 * lists left where they were.
 */
export async function textLayoutFaultsThroughout(page: Page): Promise<string[]> {
  const faults = new Set(await textLayoutFaults(page));
  const scrollers = await page.evaluate(() => {
    const modals = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')];
    const found = [...document.querySelectorAll('*')].filter((element) => {
      const style = getComputedStyle(element);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      if (!scrolls || element.scrollHeight <= element.clientHeight + 1) return false;
      if (element.closest('[inert]') || style.visibility !== 'visible') return false;
      return modals.length === 0 || modals.some((modal) => modal.contains(element));
    });
    found.forEach((element, index) => element.setAttribute('data-layout-scroller', `${index}`));
    return found.map((element) => element.scrollTop);
  });
  for (const [index, start] of scrollers.entries()) {
    const at = (top: number) =>
      page.evaluate(
        ([which, to]) => {
          const scroller = document.querySelector(`[data-layout-scroller="${which}"]`)!;
          const before = scroller.scrollTop;
          scroller.scrollTo({ top: to, behavior: 'instant' });
          return { moved: scroller.scrollTop !== before, screenful: scroller.clientHeight };
        },
        [index, top] as const,
      );
    let { screenful } = await at(0);
    for (let top = 0; ; ) {
      for (const fault of await textLayoutFaults(page)) faults.add(fault);
      top += Math.max(1, Math.floor(screenful * 0.8));
      const step = await at(top);
      if (!step.moved) break;
      screenful = step.screenful;
    }
    await at(start);
  }
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-layout-scroller]')) {
      element.removeAttribute('data-layout-scroller');
    }
  });
  return [...faults];
}
