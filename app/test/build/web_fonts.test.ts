// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { fontFallbackStyleSheet } from '../../build/font_fallbacks';
import {
  cardFontPreload,
  trimFontStyleSheet,
  webFonts,
  withUnicodeRange,
} from '../../build/web_fonts';

const face = (
  subset: string,
  display = 'swap',
  name = 'inter',
) => `/* ${name}-${subset}-400-normal */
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
    const out = trimFontStyleSheet(face('latin'));
    expect(out).toContain("src: url(./files/inter-latin-400-normal.woff2) format('woff2');");
    expect(out).not.toMatch(/\.woff\)/);
  });

  it('drops the faces of scripts the app never shows, keeping Latin and Chinese', () => {
    const sheet = ['cyrillic-ext', 'cyrillic', 'greek', 'vietnamese', 'latin-ext', 'latin', '0']
      .map((subset) => face(subset))
      .join('\n');
    const kept = [...trimFontStyleSheet(sheet).matchAll(/inter-([a-z0-9-]+)-400-normal \*/g)];
    expect(kept.map((m) => m[1])).toEqual(['latin-ext', 'latin', '0']);
  });

  it("drops the Latin faces of the interface's Chinese face, which Inter always wins", () => {
    const sheet = [
      face('[0]', 'swap', 'noto-sans-tc'),
      face('latin', 'swap', 'noto-sans-tc'),
      face('latin-ext', 'swap', 'noto-sans-tc'),
      face('latin', 'swap', 'noto-serif-tc'),
    ].join('\n');
    const kept = [...trimFontStyleSheet(sheet).matchAll(/\/\* ([a-z-]+-[^ ]+)-400-normal \*/g)];
    expect(kept.map((m) => m[1])).toEqual(['noto-sans-tc-[0]', 'noto-serif-tc-latin']);
  });
});

describe('webFonts', () => {
  const transform = webFonts().transform as (code: string, id: string) => { code: string } | null;
  const sheet = face('cyrillic') + face('latin');

  it.each([
    '/app/node_modules/@fontsource/inter/400.css',
    '/app/node_modules/@fontsource-variable/noto-sans-tc/wght.css',
    '/app/node_modules/lxgw-wenkai-tc-webfont/lxgwwenkaitc-regular.css',
  ])('trims the style sheet of a font package: %s', (id) => {
    const out = transform(sheet, id)?.code ?? '';
    expect(out).toContain('inter-latin-400-normal.woff2');
    expect(out).not.toMatch(/cyrillic|\.woff\)/);
  });

  it("leaves the app's own style sheets alone", () => {
    expect(transform(sheet, '/app/src/core/theme/theme.css')).toBeNull();
  });
});

describe('withUnicodeRange', () => {
  it("bounds a one-subset sheet's face to its subset, and leaves a face with a range alone", () => {
    const bare = "@font-face {\n  font-family: 'Inter';\n  src: url(./a.woff2) format('woff2');\n}";
    const out = withUnicodeRange(`${bare}\n${face('latin')}`, 'U+0000-00FF');
    expect(out.match(/unicode-range/g)).toHaveLength(2);
    expect(out).toContain("format('woff2');\n  unicode-range: U+0000-00FF;\n}");
  });
});

describe('cardFontPreload', () => {
  it("names the built file of the card passage's face, and nothing without one", () => {
    const bundle = {
      'assets/noto-serif-tc-latin-400-normal-Aa1.woff2': {},
      'assets/noto-serif-tc-latin-500-normal-Bb2_x.woff2': {},
      'assets/noto-serif-tc-latin-ext-500-normal-Cc3.woff2': {},
    } as unknown as Parameters<typeof cardFontPreload>[0];
    expect(cardFontPreload(bundle, '/')).toBe('/assets/noto-serif-tc-latin-500-normal-Bb2_x.woff2');
    expect(cardFontPreload({} as typeof bundle, '/')).toBeUndefined();
  });
});

describe('fontFallbackStyleSheet', () => {
  const sheet = fontFallbackStyleSheet();

  it('follows each web face with metric-matched stand-ins, then the system faces', () => {
    expect(sheet).toMatch(
      /--font-card: "Noto Serif TC", "Noto Serif TC Fallback: Noto Serif", "Noto Serif TC Fallback: Times New Roman", 'Noto Serif CJK TC', serif;/,
    );
  });

  it("sets the interface's Chinese in the app's own sans-serif face, before any of the system's", () => {
    // Latin stays in Inter and its stand-ins, which have no Chinese; a device without a Chinese
    // face still reaches the web face; no serif face comes before the generic family.
    expect(sheet).toMatch(
      /--font-ui: Inter, "Inter Fallback: Roboto", "Inter Fallback: Arial", 'Noto Sans TC Variable', 'Noto Sans CJK TC', 'PingFang TC', sans-serif;/,
    );
  });

  it('scales each stand-in and overrides its line metrics', () => {
    const face = /@font-face \{[^}]*"Inter Fallback: Arial"[^}]*\}/.exec(sheet)?.[0] ?? '';
    for (const descriptor of ['src: local', 'size-adjust', 'ascent-override', 'descent-override']) {
      expect(face).toContain(descriptor);
    }
  });
});
