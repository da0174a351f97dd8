// Estimates how fast a pointer moved as it was released, from the positions of its last moves:
// a least-squares fit of position against time over the newest 100 ms, read at the newest sample.

export interface Velocity {
  /** Pixels per second, positive to the right. */
  readonly vx: number;
  /** Pixels per second, positive downward. */
  readonly vy: number;
}

export const zeroVelocity: Velocity = Object.freeze({ vx: 0, vy: 0 });

interface Sample {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/** Samples older than this, counted back from the newest, say nothing of the release. */
const horizonMs = 100;
/** A gap this long between moves, or before the release, means the pointer had stopped. */
const stoppedMs = 40;
const maxSamples = 20;

export class VelocitySampler {
  private readonly _samples: Sample[] = [];

  /** `time` in milliseconds (an event's time stamp), `x` and `y` in pixels. */
  addPosition(time: number, x: number, y: number): void {
    this._samples.push({ time, x, y });
    if (this._samples.length > maxSamples) this._samples.shift();
  }

  /**
   * The velocity at the newest sample, or zero when there are fewer than two samples in the
   * horizon. Given `releaseTime`, a pointer held still for a while before that time has none.
   */
  getVelocity(releaseTime?: number): Velocity {
    const newest = this._samples.at(-1);
    if (!newest) return zeroVelocity;
    if (releaseTime !== undefined && releaseTime - newest.time > stoppedMs) return zeroVelocity;

    // Times relative to the newest sample, newest first, up to the horizon or the first pause.
    const recent: Sample[] = [];
    let later = newest.time;
    for (let i = this._samples.length - 1; i >= 0; i -= 1) {
      const sample = this._samples[i]!;
      if (newest.time - sample.time > horizonMs || later - sample.time > stoppedMs) break;
      recent.push({ time: sample.time - newest.time, x: sample.x, y: sample.y });
      later = sample.time;
    }
    if (recent.length < 2 || recent.at(-1)!.time === 0) return zeroVelocity;
    return {
      vx: slopeAtZero(recent, (s) => s.x) * 1000,
      vy: slopeAtZero(recent, (s) => s.y) * 1000,
    };
  }
}

/**
 * The first derivative at time 0 of the least-squares polynomial through the samples: a
 * quadratic when there are three or more (a finger slowing down is read at its end speed),
 * otherwise the straight line.
 */
function slopeAtZero(samples: readonly Sample[], value: (sample: Sample) => number): number {
  if (samples.length >= 3) {
    const quadratic = fitQuadratic(samples, value);
    if (quadratic !== undefined) return quadratic;
  }
  const n = samples.length;
  let st = 0;
  let sv = 0;
  let stt = 0;
  let stv = 0;
  for (const sample of samples) {
    const v = value(sample);
    st += sample.time;
    sv += v;
    stt += sample.time * sample.time;
    stv += sample.time * v;
  }
  const denominator = n * stt - st * st;
  return denominator === 0 ? 0 : (n * stv - st * sv) / denominator;
}

/** The linear coefficient b of v ≈ a + b·t + c·t², or undefined when the fit is degenerate. */
function fitQuadratic(
  samples: readonly Sample[],
  value: (sample: Sample) => number,
): number | undefined {
  // Normal equations of the least-squares fit, solved by Cramer's rule.
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  let v0 = 0;
  let v1 = 0;
  let v2 = 0;
  for (const sample of samples) {
    const t = sample.time;
    const v = value(sample);
    s0 += 1;
    s1 += t;
    s2 += t * t;
    s3 += t * t * t;
    s4 += t * t * t * t;
    v0 += v;
    v1 += v * t;
    v2 += v * t * t;
  }
  const det = (
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
    g: number,
    h: number,
    i: number,
  ) => a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  const d = det(s0, s1, s2, s1, s2, s3, s2, s3, s4);
  // Sample times bunched together leave the quadratic undetermined.
  if (!Number.isFinite(d) || Math.abs(d) < 1e-6 * Math.abs(s0 * s2 * s4)) return undefined;
  return det(s0, v0, s2, s1, v1, s3, s2, v2, s4) / d;
}
