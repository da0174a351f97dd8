// The fall of confetti when the reader heads for a book's purchase page.
import { argbToRgba, deviceReducesMotion, localProgress, runEffect } from './effects_layer';
import type { EffectOptions } from './heart_burst';

export const confettiDurationMs = 2000;
/** The still version: the pieces show where they lie and fade. */
export const confettiFadeDurationMs = 600;
const particleCount = 30;

const confettiColors = [
  0xffdc2626, 0xff2563eb, 0xffeab308, 0xff10b981, 0xffec4899, 0xfff97316, 0xff8b5cf6,
] as const;

export type ConfettiShape = 'circle' | 'square' | 'rotatedSquare';
const shapes: readonly ConfettiShape[] = ['circle', 'square', 'rotatedSquare'];

export interface ConfettiParticle {
  readonly x: number;
  readonly delay: number;
  readonly speed: number;
  readonly drift: number;
  readonly color: number;
  readonly shape: ConfettiShape;
  readonly size: number;
  readonly rotation: number;
  readonly spin: number;
}

export function createParticle(rng: () => number): ConfettiParticle {
  const x = rng();
  const delay = rng() * 0.3;
  const speed = rng() * 0.5 + 0.5;
  const drift = (rng() - 0.5) * 0.3;
  const color = confettiColors[Math.floor(rng() * confettiColors.length)]!;
  const shape = shapes[Math.floor(rng() * shapes.length)]!;
  const size = rng() * 6 + 6;
  const rotation = rng() * 2 * Math.PI;
  const spin = (rng() - 0.5) * 8;
  return { x, delay, speed, drift, color, shape, size, rotation, spin };
}

export interface ParticlePose {
  readonly x: number;
  readonly y: number;
  readonly angle: number;
  readonly opacity: number;
}

/** Where a piece lies at run value `t` on a screen `width` × `height`; undefined before it starts. */
export function particlePose(
  particle: ConfettiParticle,
  t: number,
  width: number,
  height: number,
): ParticlePose | undefined {
  const p = localProgress(t, particle.delay);
  if (p === 0) return undefined;
  return {
    x: width * particle.x + particle.drift * width * p,
    y: p * (height + 2 * particle.size) * particle.speed - particle.size,
    angle: particle.rotation + particle.spin * p,
    opacity: p < 0.8 ? 1 : Math.max(0, 1 - (p - 0.8) / 0.2),
  };
}

function drawParticle(
  context: CanvasRenderingContext2D,
  particle: ConfettiParticle,
  pose: ParticlePose,
): void {
  const { size } = particle;
  context.save();
  context.translate(pose.x, pose.y);
  context.rotate(pose.angle);
  context.fillStyle = argbToRgba(particle.color, pose.opacity);
  if (particle.shape === 'circle') {
    context.beginPath();
    context.arc(0, 0, size / 2, 0, 2 * Math.PI);
    context.fill();
  } else {
    if (particle.shape === 'rotatedSquare') context.rotate(Math.PI / 4);
    context.fillRect(-size / 2, -size / 2, size, size);
  }
  context.restore();
}

export const ConfettiOverlay = {
  /**
   * Starts 30 pieces of confetti falling over the whole screen. Returns at once; the overlay
   * removes itself after 2 s.
   */
  show(options: EffectOptions = {}): void {
    // Each overlay has its own unseeded generator.
    const rng = Math.random;
    const particles = Array.from({ length: particleCount }, () => createParticle(rng));
    if (options.reducedMotion ?? deviceReducesMotion()) {
      runEffect(confettiFadeDurationMs, (context, t, width, height) => {
        for (const particle of particles) {
          // Scattered down the screen by their delay, still; only their opacity changes.
          const y = (particle.delay / 0.3) * height * 0.6;
          const pose = { x: width * particle.x, y, angle: particle.rotation, opacity: 1 - t };
          drawParticle(context, particle, pose);
        }
      });
      return;
    }
    runEffect(confettiDurationMs, (context, t, width, height) => {
      for (const particle of particles) {
        const pose = particlePose(particle, t, width, height);
        if (pose) drawParticle(context, particle, pose);
      }
    });
  },
};
