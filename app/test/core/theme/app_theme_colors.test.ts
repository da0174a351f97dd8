// @vitest-environment node
import { readFileSync } from 'node:fs';

import { getContrast, mix } from 'color2k';
import { describe, expect, it } from 'vitest';

import type { AppThemeColorField } from '../../../src/core/theme/app_theme_colors';
import {
  appThemeColorCssVar,
  appThemeColorFields,
  AppThemeColors,
  argbToCss,
  colors,
} from '../../../src/core/theme/app_theme_colors';

const css = readFileSync(new URL('../../../src/core/theme/theme.css', import.meta.url), 'utf8');

/** The `--color-*` declarations of the first rule whose selector starts with `selector`. */
function declarations(selector: string): Map<string, string> {
  const start = css.indexOf(`\n${selector}`);
  expect(start, `a rule for ${selector}`).toBeGreaterThan(-1);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return new Map([...body.matchAll(/(--color-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!]));
}

describe('the palettes', () => {
  it.each([
    ['light', 'background', 0xffebdfc9],
    ['light', 'textPrimary', 0xff2c2518],
    ['light', 'accent', 0xff825827],
    ['light', 'textSecondary', 0xff5d544a],
    ['light', 'textHint', 0xff6d5f4e],
    ['dark', 'textHint', 0xff978877],
    ['light', 'scrim', 0xccebdfc9],
    ['light', 'textPrimarySoft', 0xff3d3428],
    ['dark', 'background', 0xff1c1714],
    ['dark', 'surface', 0xff262019],
    ['dark', 'onAccent', 0xff1c1714],
    ['dark', 'scrim', 0xcc1c1714],
    ['dark', 'onInverseSurface', 0xff2c2518],
  ] as const)('%s %s is %s', (mode, field, value) => {
    expect(AppThemeColors.forMode(mode)[field]).toBe(value);
  });

  it('have the 22 fields, each an unsigned colour, and cannot be changed', () => {
    for (const palette of [AppThemeColors.light, AppThemeColors.dark]) {
      expect(Object.keys(palette)).toEqual([...appThemeColorFields]);
      expect(appThemeColorFields).toHaveLength(22);
      for (const field of appThemeColorFields) expect(palette[field]).toBeGreaterThan(0);
      expect(Object.isFrozen(palette)).toBe(true);
    }
  });

  it('are written in theme.css with the same values', () => {
    const light = declarations(':root,');
    const dark = declarations("[data-theme='dark']");
    const registered = new Map(
      [...css.matchAll(/@property (--color-[a-z-]+) \{[^}]*initial-value: ([^;]+);/g)].map((m) => [
        m[1]!,
        m[2]!,
      ]),
    );
    const transition = /transition-property:([^;]+);/.exec(css)?.[1] ?? '';
    for (const field of appThemeColorFields) {
      const name = appThemeColorCssVar(field);
      expect(light.get(name), name).toBe(argbToCss(AppThemeColors.light[field]));
      expect(dark.get(name), name).toBe(argbToCss(AppThemeColors.dark[field]));
      expect(registered.get(name), name).toBe(argbToCss(AppThemeColors.light[field]));
      expect(transition).toContain(name);
    }
    expect(light.size).toBe(22);
    expect(dark.size).toBe(22);
  });
});

/** A colour role drawn on a background: a field, or the error toast's tint of the surface. */
type Ground = AppThemeColorField | 'errorToast';

function cssOf(palette: AppThemeColors, ground: Ground): string {
  // The error toast: the destructive colour at 10 % over the surface (app_toaster.module.css).
  if (ground === 'errorToast') {
    return mix(argbToCss(palette.destructive), argbToCss(palette.surface), 0.9);
  }
  return argbToCss(palette[ground]);
}

describe('contrast', () => {
  // What is drawn on what in the app's views and shared classes. Text reads at 4.5:1 at least;
  // icons and focus rings, which are not text, at 3:1.
  const text: [AppThemeColorField, Ground[]][] = [
    ['textPrimary', ['background', 'surface', 'mutedFill']],
    ['textOnSurface', ['surface']],
    ['textOnMuted', ['mutedFill']],
    ['textSecondary', ['background', 'surface']],
    ['textTertiary', ['background', 'surface']],
    ['textHint', ['background', 'surface']],
    ['accent', ['background', 'surface']],
    ['onAccent', ['accent', 'destructive']],
    ['background', ['textPrimary']],
    ['destructive', ['background', 'surface', 'errorToast']],
  ];
  const icons: [AppThemeColorField, Ground[]][] = [
    ['textHint', ['background', 'surface']],
    ['focusRing', ['background', 'surface']],
  ];
  const cases = (['light', 'dark'] as const).flatMap((mode) => [
    ...text.flatMap(([role, grounds]) => grounds.map((g) => [mode, role, g, 4.5] as const)),
    ...icons.flatMap(([role, grounds]) => grounds.map((g) => [mode, role, g, 3] as const)),
  ]);

  it.each(cases)('%s %s on %s reaches %s:1', (mode, role, ground, minimum) => {
    const palette = AppThemeColors.forMode(mode);
    const ratio = getContrast(argbToCss(palette[role]), cssOf(palette, ground));
    expect(ratio).toBeGreaterThanOrEqual(minimum);
  });
});

describe('lerp', () => {
  it('interpolates every channel on its own, alpha included', () => {
    const from = AppThemeColors.light.copyWith({ scrim: 0x00ff0080 });
    const to = AppThemeColors.light.copyWith({ scrim: 0xff00ff00 });
    expect(from.lerp(to, 0.5).scrim).toBe(0x80808040);
    expect(from.lerp(to, 0).scrim).toBe(0x00ff0080);
    expect(from.lerp(to, 1).scrim).toBe(0xff00ff00);
  });

  it('passes through intermediate colours from light to dark, never jumping', () => {
    const { light, dark } = AppThemeColors;
    let previous = light.background;
    for (let step = 1; step <= 10; step++) {
      const value = light.lerp(dark, step / 10).background;
      const red = (value >>> 16) & 0xff;
      expect(red).toBeLessThan((previous >>> 16) & 0xff);
      expect(((previous >>> 16) & 0xff) - red).toBeLessThanOrEqual(21);
      previous = value;
    }
    expect(previous).toBe(dark.background);
  });

  it('returns the palette itself for anything that is not a palette', () => {
    expect(AppThemeColors.dark.lerp({ background: 0 }, 0.5)).toBe(AppThemeColors.dark);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xffebdfc9, '#ebdfc9'],
    [0xcc1c1714, '#1c1714cc'],
    [0x00000000, '#00000000'],
  ])('writes %s as %s', (argb, text) => expect(argbToCss(argb)).toBe(text));
});

describe('colors', () => {
  it('is light without a page, the palette being the fallback', () => {
    expect(colors()).toBe(AppThemeColors.light);
  });
});
