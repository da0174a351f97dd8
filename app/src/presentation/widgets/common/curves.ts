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

/** The same curves for the compositor (CSS timing functions), where one is close enough. */
export function cssEasing(curve: (t: number) => number): string | undefined {
  if (curve === easeOutCubic) return 'cubic-bezier(0.33, 1, 0.68, 1)';
  if (curve === easeInCubic) return 'cubic-bezier(0.32, 0, 0.67, 0)';
  return undefined;
}
