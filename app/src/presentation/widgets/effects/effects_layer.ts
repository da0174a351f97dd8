// The top layer of the screen where the celebration effects draw: above every page and dialog,
// and transparent to touches, so everything underneath stays usable.

const layerAttribute = 'data-effects-layer';

function effectsLayer(doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>(`[${layerAttribute}]`);
  if (found) return found;
  const layer = doc.createElement('div');
  layer.setAttribute(layerAttribute, '');
  layer.setAttribute('aria-hidden', 'true');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    pointerEvents: 'none',
    overflow: 'hidden',
  });
  doc.body.append(layer);
  return layer;
}

/** Draws one frame in logical pixels; `t` runs from 0 to 1 over the effect's life. */
export type PaintFrame = (
  context: CanvasRenderingContext2D,
  t: number,
  width: number,
  height: number,
) => void;

/**
 * Runs one effect on a screen-sized canvas of its own in the top layer for `durationMs`, then
 * removes that canvas. Effects run independently, and to their end even if the screen that
 * started them has closed.
 */
export function runEffect(durationMs: number, paint: PaintFrame): void {
  const doc = document;
  const view = globalThis;
  const canvas = doc.createElement('canvas');
  Object.assign(canvas.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
  });
  effectsLayer(doc).append(canvas);

  const width = view.innerWidth;
  const height = view.innerHeight;
  const ratio = view.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d');

  let start: number | undefined;
  const frame = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    if (context) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      paint(context, t, width, height);
    }
    if (t < 1) view.requestAnimationFrame(frame);
    else canvas.remove();
  };
  view.requestAnimationFrame(frame);
}

/** The device asks for reduced motion. */
export function deviceReducesMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export { easeOutCubic } from '../common/curves';

/** Local progress of a piece that starts at `delay` (a fraction) and ends with the effect. */
export function localProgress(t: number, delay: number): number {
  return Math.min(1, Math.max(0, (t - delay) / (1 - delay)));
}

export function argbToRgba(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
