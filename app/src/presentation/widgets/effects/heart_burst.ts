// The burst of rising hearts when a card is liked.
import {
  argbToRgba,
  deviceReducesMotion,
  easeOutCubic,
  localProgress,
  runEffect,
} from './effects_layer';

export const heartBurstDurationMs = 1800;
/** The still version: one heart that fades where the like happened. */
export const heartFadeDurationMs = 400;
const heartCount = 14;

const heartColors = [
  0xffff1744, 0xffe53935, 0xffd32f2f, 0xffff5252, 0xffff8a80, 0xffef5350, 0xfff44336, 0xffe91e63,
  0xffff4081, 0xffc62828,
] as const;

export interface Heart {
  readonly dx: number;
  readonly rise: number;
  readonly size: number;
  readonly delay: number;
  readonly rotation: number;
  readonly color: number;
}

export function createHeart(rng: () => number = Math.random): Heart {
  const dx = (rng() - 0.5) * 220;
  const rise = rng() * 350 + 300;
  const size = rng() * 20 + 16;
  const delay = rng() * 0.25;
  const rotation = (rng() - 0.5) * 0.8;
  const color = heartColors[Math.floor(rng() * heartColors.length)]!;
  return { dx, rise, size, delay, rotation, color };
}

export interface HeartPose {
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
  readonly scale: number;
  readonly rotation: number;
}

/** Where and how a heart is drawn at burst value `t`; undefined before it starts. */
export function heartPose(heart: Heart, origin: Point, t: number): HeartPose | undefined {
  const p = localProgress(t, heart.delay);
  if (p === 0) return undefined;
  const e = easeOutCubic(p);
  const opacity = p < 0.6 ? 1 : Math.max(0, 1 - (p - 0.6) / 0.4);
  const scale = Math.min(1.5, Math.max(0, p < 0.15 ? p / 0.15 : 1 - p * 0.3));
  return {
    x: origin.x + heart.dx * e,
    y: origin.y - heart.rise * e,
    opacity,
    scale,
    rotation: heart.rotation * e,
  };
}

/** A filled heart of `size` centred on the origin of `context`. */
function fillHeart(context: CanvasRenderingContext2D, size: number): void {
  const s = size / 24;
  // The outline of a 24-unit heart icon, centred.
  context.beginPath();
  context.moveTo(0, 9 * s);
  context.bezierCurveTo(-1 * s, 8 * s, -10 * s, 1.5 * s, -10 * s, -3.5 * s);
  context.bezierCurveTo(-10 * s, -7 * s, -7.3 * s, -9.5 * s, -4.5 * s, -9.5 * s);
  context.bezierCurveTo(-2.5 * s, -9.5 * s, -0.8 * s, -8.4 * s, 0, -6.8 * s);
  context.bezierCurveTo(0.8 * s, -8.4 * s, 2.5 * s, -9.5 * s, 4.5 * s, -9.5 * s);
  context.bezierCurveTo(7.3 * s, -9.5 * s, 10 * s, -7 * s, 10 * s, -3.5 * s);
  context.bezierCurveTo(10 * s, 1.5 * s, 1 * s, 8 * s, 0, 9 * s);
  context.closePath();
  context.fill();
}

function drawHeart(context: CanvasRenderingContext2D, heart: Heart, pose: HeartPose): void {
  context.save();
  context.translate(pose.x, pose.y);
  context.rotate(pose.rotation);
  context.scale(pose.scale, pose.scale);
  context.fillStyle = argbToRgba(heart.color, pose.opacity);
  fillHeart(context, heart.size);
  context.restore();
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface EffectOptions {
  /** Hold still (a short fade in place); defaults to the device's setting. */
  readonly reducedMotion?: boolean;
}

/**
 * Starts a burst of 14 hearts rising from `origin` (viewport coordinates: the centre of the
 * control that liked the card). Returns at once; the burst removes itself after 1.8 s.
 */
export function showHeartBurst(origin: Point, options: EffectOptions = {}): void {
  if (options.reducedMotion ?? deviceReducesMotion()) {
    const heart: Heart = { ...createHeart(), dx: 0, rotation: 0, size: 32 };
    runEffect(heartFadeDurationMs, (context, t) =>
      drawHeart(context, heart, {
        x: origin.x,
        y: origin.y,
        opacity: 1 - t,
        scale: 1,
        rotation: 0,
      }),
    );
    return;
  }
  const hearts = Array.from({ length: heartCount }, () => createHeart());
  runEffect(heartBurstDurationMs, (context, t) => {
    // In creation order, so later hearts lie on top.
    for (const heart of hearts) {
      const pose = heartPose(heart, origin, t);
      if (pose) drawHeart(context, heart, pose);
    }
  });
}
