// The app's 22-colour palette in its light and dark variants. Styles read the same colours as CSS
// custom properties (theme.css, kept equal to these values by a test); code that paints by hand
// (canvas, generated pictures) reads them here.

/** The two theme modes. Only these are ever set or stored. */
export type ThemeMode = 'light' | 'dark';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The palette's fields, in their fixed order. */
export const appThemeColorFields = [
  'background',
  'textPrimary',
  'surface',
  'textOnSurface',
  'accent',
  'onAccent',
  'mutedFill',
  'textOnMuted',
  'textSecondary',
  'textHint',
  'border',
  'inputBorder',
  'focusRing',
  'scrim',
  'divider',
  'destructive',
  'success',
  'warning',
  'inverseSurface',
  'onInverseSurface',
  'textTertiary',
  'textPrimarySoft',
] as const;

export type AppThemeColorField = (typeof appThemeColorFields)[number];

export type AppThemeColorsFields = { readonly [F in AppThemeColorField]: Argb };

/** The CSS custom property that carries a field: `textPrimary` → `--color-text-primary`. */
export function appThemeColorCssVar(field: AppThemeColorField): `--color-${string}` {
  return `--color-${field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A colour as CSS: `#rrggbb` when opaque, else `#rrggbbaa`. */
export function argbToCss(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The colour between `a` (t = 0) and `b` (t = 1), each channel interpolated on its own. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    out |= Math.round(from + (to - from) * t) << shift;
  }
  return out >>> 0;
}

/** An immutable palette. */
export class AppThemeColors implements AppThemeColorsFields {
  declare readonly background: Argb;
  declare readonly textPrimary: Argb;
  declare readonly surface: Argb;
  declare readonly textOnSurface: Argb;
  declare readonly accent: Argb;
  declare readonly onAccent: Argb;
  declare readonly mutedFill: Argb;
  declare readonly textOnMuted: Argb;
  declare readonly textSecondary: Argb;
  declare readonly textHint: Argb;
  declare readonly border: Argb;
  declare readonly inputBorder: Argb;
  declare readonly focusRing: Argb;
  declare readonly scrim: Argb;
  declare readonly divider: Argb;
  declare readonly destructive: Argb;
  declare readonly success: Argb;
  declare readonly warning: Argb;
  declare readonly inverseSurface: Argb;
  declare readonly onInverseSurface: Argb;
  declare readonly textTertiary: Argb;
  declare readonly textPrimarySoft: Argb;

  static readonly light: AppThemeColors = new AppThemeColors({
    background: 0xffebdfc9,
    textPrimary: 0xff2c2518,
    surface: 0xfff5edd8,
    textOnSurface: 0xff2c2518,
    accent: 0xff825827,
    onAccent: 0xfff5edd8,
    mutedFill: 0xffdfd1b8,
    textOnMuted: 0xff2c2518,
    textSecondary: 0xff5d544a,
    textHint: 0xff6d5f4e,
    border: 0xffd4c7ad,
    inputBorder: 0xffd4c7ad,
    focusRing: 0xff825827,
    scrim: 0xccebdfc9,
    divider: 0xffd4c7ad,
    destructive: 0xffbd1f1f,
    success: 0xff10b981,
    warning: 0xfff59e0b,
    inverseSurface: 0xff2c2518,
    onInverseSurface: 0xfff5edd8,
    textTertiary: 0xff6d5f4e,
    textPrimarySoft: 0xff3d3428,
  });

  static readonly dark: AppThemeColors = new AppThemeColors({
    background: 0xff1c1714,
    textPrimary: 0xfff5f0e8,
    surface: 0xff262019,
    textOnSurface: 0xfff5f0e8,
    accent: 0xffd4974a,
    onAccent: 0xff1c1714,
    mutedFill: 0xff2e2720,
    textOnMuted: 0xfff5f0e8,
    textSecondary: 0xff9e9083,
    textHint: 0xff978877,
    border: 0xff3d3428,
    inputBorder: 0xff3d3428,
    focusRing: 0xffd4974a,
    scrim: 0xcc1c1714,
    divider: 0xff3d3428,
    destructive: 0xfff26363,
    success: 0xff34d399,
    warning: 0xfffbbf24,
    inverseSurface: 0xfff5f0e8,
    onInverseSurface: 0xff2c2518,
    textTertiary: 0xff978877,
    textPrimarySoft: 0xffe8e0d4,
  });

  /** The palette of a mode. */
  static forMode(mode: ThemeMode): AppThemeColors {
    return mode === 'dark' ? AppThemeColors.dark : AppThemeColors.light;
  }

  constructor(fields: AppThemeColorsFields) {
    for (const field of appThemeColorFields) {
      Object.defineProperty(this, field, { value: fields[field] >>> 0, enumerable: true });
    }
    Object.freeze(this);
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<AppThemeColorsFields>): AppThemeColors {
    return new AppThemeColors({ ...this.fields(), ...changes });
  }

  /**
   * The palette between this one (t = 0) and `other` (t = 1), every field interpolated per
   * channel; this palette unchanged when `other` is not a palette.
   */
  lerp(other: unknown, t: number): AppThemeColors {
    if (!(other instanceof AppThemeColors)) return this;
    const fields = {} as Record<AppThemeColorField, Argb>;
    for (const field of appThemeColorFields) {
      fields[field] = lerpArgb(this[field], other[field], t);
    }
    return new AppThemeColors(fields);
  }

  /** Every field as a plain record. */
  fields(): AppThemeColorsFields {
    const fields = {} as Record<AppThemeColorField, Argb>;
    for (const field of appThemeColorFields) fields[field] = this[field];
    return fields;
  }
}

/**
 * The palette in force at `element` (default: the whole page): dark inside the nearest element
 * marked `data-theme="dark"`, otherwise light, also outside any themed area or without a page.
 * For code that paints by hand; views draw again on a mode change through the theme provider.
 */
export function colors(element?: Element): AppThemeColors {
  const start = element ?? globalThis.document?.documentElement;
  const themed = start?.closest('[data-theme]');
  return themed?.getAttribute('data-theme') === 'dark' ? AppThemeColors.dark : AppThemeColors.light;
}
