// Whether an element's children need more height than the element has, kept current as either
// changes size. Measured from the children, so it also works on an element that clips them.
import type { RefObject } from 'react';
import { useLayoutEffect, useState } from 'react';

function contentHeight(element: HTMLElement): number {
  const first = element.firstElementChild;
  const last = element.lastElementChild;
  if (!first || !last) return 0;
  const style = (child: Element) => getComputedStyle(child);
  return (
    last.getBoundingClientRect().bottom -
    first.getBoundingClientRect().top +
    parseFloat(style(first).marginTop || '0') +
    parseFloat(style(last).marginBottom || '0')
  );
}

export function useOverflows(ref: RefObject<HTMLElement | null>, enabled = true): boolean {
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || !element) {
      setOverflows(false);
      return;
    }
    const measure = () => setOverflows(contentHeight(element) > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return overflows;
}
