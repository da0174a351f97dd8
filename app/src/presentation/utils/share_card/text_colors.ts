// The share picture's text colours follow the colour the picture is drawn on, not the app's theme:
// the picture leaves the app, and a card keeps its own colour in either theme.
import { getContrast, mix, toHex } from 'color2k';

import { AppThemeColors, argbToCss } from '../../../core/theme/app_theme_colors';

export interface ShareCardTextColors {
  /** The passage and the author. */
  readonly primary: string;
  /** The tag, the book line and the app's name. */
  readonly secondary: string;
}

/** The contrast every text of the picture keeps against its background (WCAG AA). */
export const minimumTextContrast = 4.5;

// The paper texture darkens the background by about 1 % of its luminance; aiming a little above
// the minimum keeps the text readable on the darkest grain too.
const targetContrast = 4.7;

// Moves `color` toward `toward` in small steps until it reads on `background`.
function readableOn(background: string, color: string, toward: string): string {
  const steps = 20;
  for (let step = 0; step < steps; step++) {
    const candidate = toHex(mix(color, toward, step / steps));
    if (getContrast(candidate, background) >= targetContrast) return candidate;
  }
  return toHex(toward);
}

/**
 * The text colours for a picture on `background` (a CSS colour): the light palette's on a
 * background that black text reads better on, the dark palette's otherwise. A palette colour
 * that falls short of the contrast is darkened (or lightened) just enough.
 */
export function shareCardTextColors(background: string): ShareCardTextColors {
  // Black and white both reach at least 4.58:1 on the side they are chosen for, so the
  // adjusted colours always reach the minimum.
  const darkText = getContrast('#000000', background) >= getContrast('#ffffff', background);
  const palette = darkText ? AppThemeColors.light : AppThemeColors.dark;
  const primary = readableOn(
    background,
    argbToCss(palette.textPrimary),
    darkText ? '#000000' : '#ffffff',
  );
  return { primary, secondary: readableOn(background, argbToCss(palette.textSecondary), primary) };
}
