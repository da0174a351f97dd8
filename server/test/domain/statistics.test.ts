import { describe, expect, it } from 'vitest';

import { dayStreak, startOfUtcWeek } from '../../src/domain/statistics.js';

describe('statistics', () => {
  const now = new Date('2026-12-16T09:30:00Z');

  it.each([
    ['no activity', [], 0],
    ['today only', ['2026-12-16'], 1],
    ['up to today', ['2026-12-14', '2026-12-15', '2026-12-16'], 3],
    ['up to yesterday, today not yet', ['2026-12-14', '2026-12-15'], 2],
    ['a gap breaks it', ['2026-12-12', '2026-12-14', '2026-12-15', '2026-12-16'], 3],
    ['the day before yesterday is too old', ['2026-12-13', '2026-12-14'], 0],
  ])('day streak with %s is %i', (_name, days, streak) => {
    expect(dayStreak(new Set(days), now)).toBe(streak);
  });

  it.each([
    ['2026-12-16T09:30:00Z', '2026-12-14T00:00:00.000Z'],
    ['2026-12-14T00:00:00Z', '2026-12-14T00:00:00.000Z'],
    ['2026-12-13T23:59:59Z', '2026-12-07T00:00:00.000Z'],
  ])('the week of %s starts %s', (at, monday) => {
    expect(startOfUtcWeek(new Date(at)).toISOString()).toBe(monday);
  });
});
