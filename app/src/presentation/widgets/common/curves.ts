// Easing curves as functions of progress (0…1), for values driven frame by frame.

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function easeInCubic(t: number): number {
  return t ** 3;
}

/** Progress through the part of an animation from `begin` to `end` (fractions), held at its ends. */
export function interval(t: number, begin: number, end: number): number {
  return Math.min(1, Math.max(0, (t - begin) / (end - begin)));
}
