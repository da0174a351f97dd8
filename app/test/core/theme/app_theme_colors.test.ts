// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { getContrast, mix, parseToRgba, rgba } from 'color2k';
import postcss, { type Declaration, type Root, type Rule } from 'postcss';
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

/** Custom properties of the rules of `root` whose selector is exactly `selector`. */
function customProperties(root: Root, selector: string): Map<string, string> {
  const found = new Map<string, string>();
  root.walkRules((rule) => {
    if (!rule.selectors.includes(selector)) return;
    rule.walkDecls(/^--/, (d) => void found.set(d.prop, d.value));
  });
  return found;
}

/** The arguments of a function's text, split at its own commas. */
function functionArguments(text: string): string[] {
  const inner = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    if (inner[i] === '(') depth += 1;
    else if (inner[i] === ')') depth -= 1;
    else if (inner[i] === ',' && depth === 0) {
      parts.push(inner.slice(start, i).trim());
      start = i + 1;
    }
  }
  return [...parts, inner.slice(start).trim()];
}

/** `color-mix(in srgb, a p%, b)` as the browser mixes it: with premultiplied alpha. */
function colorMix(text: string, resolve: (value: string) => string): string {
  const [space, ...sides] = functionArguments(text);
  expect(space, text).toBe('in srgb');
  const [a, b] = sides.map((side) => {
    const share = /\s(\d+(?:\.\d+)?)%$/.exec(side);
    const colour = share ? side.slice(0, share.index) : side;
    return { rgba: parseToRgba(resolve(colour)), share: share ? Number(share[1]) / 100 : null };
  });
  if (!a || !b) throw new Error(`${text} mixes two colours`);
  const p = a.share ?? (b.share === null ? 0.5 : 1 - b.share);
  const alpha = a.rgba[3]! * p + b.rgba[3]! * (1 - p);
  if (alpha === 0) return 'transparent';
  const channel = (i: number) =>
    (a.rgba[i]! * a.rgba[3]! * p + b.rgba[i]! * b.rgba[3]! * (1 - p)) / alpha;
  return rgba(channel(0), channel(1), channel(2), alpha);
}

/** A translucent colour as it shows over `ground`. */
function over(colour: string, ground: string): string {
  const [r, g, b, alpha] = parseToRgba(colour);
  return alpha === 1 ? colour : mix(ground, rgba(r, g, b, 1), alpha);
}

const DARK = /^(?::global\()?\[data-theme='dark'\]\)?\s+/;

/**
 * Every dark rule of the CSS modules under the dark palette: the colour and the background of
 * its element, each taken from the dark rule or else from the module's rules for the same
 * element, with `var(--…)` resolved through the rule, the module, the theme's roles and the
 * palette. A translucent background shows over the page.
 */
function darkColourPairs(): [place: string, text: string, ground: string][] {
  const src = new URL('../../../src/', import.meta.url).pathname;
  const theme = postcss.parse(css);
  const palette = new Map(
    appThemeColorFields.map((f) => [appThemeColorCssVar(f), argbToCss(AppThemeColors.dark[f])]),
  );
  const page = argbToCss(AppThemeColors.dark.background);
  const pairs: [place: string, text: string, ground: string][] = [];
  const sheets = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith('.module.css'),
  );
  for (const file of sheets) {
    const root = postcss.parse(readFileSync(path.join(src, file), 'utf8'));
    root.walkRules((rule: Rule) => {
      for (const selector of rule.selectors.filter((s) => DARK.test(s))) {
        const element = selector.replace(DARK, '');
        // The shorthand sets the background colour as the longhand does; the later one holds.
        const declared = new Map<string, string>();
        const declare = (d: Declaration) =>
          void declared.set(d.prop === 'background' ? 'background-color' : d.prop, d.value);
        root.walkRules((other) => {
          if (other !== rule && other.selectors.includes(element)) other.walkDecls(declare);
        });
        rule.walkDecls(declare);
        // The theme's roles (its :root also holds the light palette), the dark palette over them,
        // then the module's own.
        const variables = new Map([
          ...customProperties(theme, ':root'),
          ...palette,
          ...[...declared].filter(([name]) => name.startsWith('--')),
        ]);
        const resolve = (value: string): string => {
          const text = value.trim();
          const reference = /^var\((--[\w-]+)(?:,\s*(.+))?\)$/.exec(text);
          if (reference) {
            const named = variables.get(reference[1]!) ?? reference[2];
            expect(named, `${file}: ${selector} names ${reference[1]}`).toBeDefined();
            return resolve(named!);
          }
          return text.startsWith('color-mix(') ? colorMix(text, resolve) : text;
        };
        const text = declared.get('color');
        const background = declared.get('background-color');
        // A picture or a gradient is no colour to measure against.
        if (!text || !background || /gradient\(|url\(|^none$/.test(background)) continue;
        const ground = over(resolve(background), page);
        pairs.push([`${file}: ${selector}`, over(resolve(text), ground), ground]);
      }
    });
  }
  return pairs;
}

describe('the dark rules of the CSS modules', () => {
  const pairs = darkColourPairs();

  it("are found, a pair made of the element's own rules and its dark rule among them", () => {
    expect(pairs.map(([place]) => place)).toContainEqual(
      expect.stringMatching(/book_detail_page\.module\.css: .*\.featured$/),
    );
  });

  it.each(pairs)('%s sets text that reads at 4.5:1 on its background', (_place, text, ground) => {
    expect(getContrast(text, ground)).toBeGreaterThanOrEqual(4.5);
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
