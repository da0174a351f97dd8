// How many lines of a clamped passage fit its column beside what else the column holds (the
// author line), kept current as the column changes size: a short card (a small screen, large
// text, the deck) shows fewer lines rather than pushing the passage over the author and the
// buttons.
import type { RefObject } from 'react';
import { useLayoutEffect, useState } from 'react';

function outerHeight(element: Element): number {
  const style = getComputedStyle(element);
  return (
    element.getBoundingClientRect().height +
    parseFloat(style.marginTop || '0') +
    parseFloat(style.marginBottom || '0')
  );
}

/** At most `most` lines; at least one, so that some of the passage always shows. */
export function useFittedLines(
  columnRef: RefObject<HTMLElement | null>,
  passageRef: RefObject<HTMLElement | null>,
  most: number,
  enabled: boolean,
): number {
  const [lines, setLines] = useState(most);
  useLayoutEffect(() => {
    const column = columnRef.current;
    const passage = passageRef.current;
    if (!enabled || !column || !passage) {
      setLines(most);
      return;
    }
    const measure = () => {
      const lineHeight = parseFloat(getComputedStyle(passage).lineHeight);
      if (!(lineHeight > 0) || column.clientHeight === 0) return;
      let room = column.clientHeight;
      for (const child of column.children) if (child !== passage) room -= outerHeight(child);
      setLines(Math.max(1, Math.min(most, Math.floor(room / lineHeight))));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(column);
    for (const child of column.children) if (child !== passage) observer.observe(child);
    return () => observer.disconnect();
  }, [columnRef, passageRef, most, enabled]);
  return lines;
}
