// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { trimFontStyleSheet } from '../../build/web_fonts';

const face = (subset: string, display = 'swap') => `/* inter-${subset}-400-normal */
@font-face {
  font-family: 'Inter';
  font-display: ${display};
  font-weight: 400;
  src: url(./files/inter-${subset}-400-normal.woff2) format('woff2'), url(./files/inter-${subset}-400-normal.woff) format('woff');
  unicode-range: U+0000-00FF;
}
`;

describe('trimFontStyleSheet', () => {
  it('keeps only the woff2 source of each face', () => {
    const out = trimFontStyleSheet(face('latin'), false);
    expect(out).toContain("src: url(./files/inter-latin-400-normal.woff2) format('woff2');");
    expect(out).not.toMatch(/\.woff\)/);
  });

  it('drops the faces of scripts the app never shows, keeping Latin and Chinese', () => {
    const sheet = ['cyrillic-ext', 'cyrillic', 'greek', 'vietnamese', 'latin-ext', 'latin', '0']
      .map((subset) => face(subset))
      .join('\n');
    const kept = [
      ...trimFontStyleSheet(sheet, false).matchAll(/inter-([a-z0-9-]+)-400-normal \*/g),
    ];
    expect(kept.map((m) => m[1])).toEqual(['latin-ext', 'latin', '0']);
  });

  it('hides Chinese text while its face loads instead of showing empty boxes', () => {
    expect(trimFontStyleSheet(face('0'), true)).toContain('font-display: block');
    expect(trimFontStyleSheet(face('latin'), false)).toContain('font-display: swap');
  });
});
