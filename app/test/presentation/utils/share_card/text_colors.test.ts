import { getContrast } from 'color2k';
import { describe, expect, it } from 'vitest';

import { AppThemeColors, argbToCss } from '../../../../src/core/theme/app_theme_colors';
import {
  minimumTextContrast,
  shareCardTextColors,
} from '../../../../src/presentation/utils/share_card/text_colors';

const lightText = argbToCss(AppThemeColors.light.textPrimary);
const darkThemeText = argbToCss(AppThemeColors.dark.textPrimary);

describe('shareCardTextColors', () => {
  it.each([
    // Paper colours of the cards, and the light card surface.
    ['#f6efe2', lightText],
    ['#efe1c6', lightText],
    ['#e9e4d4', lightText],
    ['#f5edd8', lightText],
    // The dark card surface and other dark colours.
    ['#262019', darkThemeText],
    ['#1c1714', darkThemeText],
    ['#3a2e25', darkThemeText],
    // Middle tones, where neither palette's text reads as it is.
    ['#767676', undefined],
    ['#777777', undefined],
    ['#9a8a70', undefined],
    ['#5a6b7c', undefined],
  ])('on %s keeps both texts at 4.5:1', (background, primary) => {
    const colors = shareCardTextColors(background);
    if (primary !== undefined) expect(colors.primary).toBe(primary);
    for (const color of [colors.primary, colors.secondary]) {
      expect(getContrast(color, background)).toBeGreaterThanOrEqual(minimumTextContrast);
    }
  });

  it('keeps the secondary text apart from the primary', () => {
    const { primary, secondary } = shareCardTextColors('#f5edd8');
    expect(secondary).not.toBe(primary);
    expect(getContrast(secondary, '#f5edd8')).toBeLessThan(getContrast(primary, '#f5edd8'));
  });
});
