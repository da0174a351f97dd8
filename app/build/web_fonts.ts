// Trims the font packages' style sheets as they are imported: only the woff2 source of each face
// (the packages also list a woff fallback that every supported WebView can do without), no faces
// for scripts the app never shows, and none that an earlier face of the same stack always wins. The bundler then emits only the files still named. A
// package's one-subset sheet ("latin-500.css") names no unicode range, so its face would be
// fetched for any character at all: the range comes from the package's own table. The built page
// also preloads the card's Latin face, which the first card's passage needs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A one-subset sheet of a package: "latin-ext-500.css" → "latin-ext". */
const subsetSheet = /[\\/]((?:[a-z]+-)*[a-z]+)-\d+(?:-italic)?\.css$/;

/** Gives each face without a unicode range the subset's range. */
export function withUnicodeRange(css: string, range: string): string {
  return css.replace(/@font-face\s*\{([^}]*)\}/g, (face, body: string) =>
    /unicode-range/.test(body)
      ? face
      : `@font-face {${body.trimEnd()}\n  unicode-range: ${range};\n}`,
  );
}

/** The range of the subset a one-subset sheet holds, from the package's `unicode.json`. */
function subsetRange(sheetPath: string): string | undefined {
  const subset = subsetSheet.exec(sheetPath)?.[1];
  if (!subset) return undefined;
  try {
    const table = JSON.parse(
      readFileSync(path.join(path.dirname(sheetPath), 'unicode.json'), 'utf8'),
    ) as Record<string, string>;
    return table[subset];
  } catch {
    return undefined;
  }
}

/** The font packages whose style sheets are trimmed. */
const fontPackage =
  /[\\/]node_modules[\\/](@fontsource(?:-variable)?[\\/][^\\/]+|lxgw-wenkai-tc-webfont)[\\/].*\.css$/;

/** Subsets named in the packages' face comments that the app does not need. */
const unusedSubsets = ['cyrillic-ext', 'cyrillic', 'greek-ext', 'greek', 'vietnamese'];
/**
 * Faces no text ever reaches, by the start of their comment: the interface's Chinese face comes
 * after Inter, whose faces cover the same Latin ranges.
 */
const unreachedFaces = ['noto-sans-tc-latin-'];

// `@font-face { … }` with the comment the packages put before it ("/* inter-greek-400-normal */").
const faceBlock = /(\/\*[^*]*\*\/\s*)?@font-face\s*\{[^}]*\}\s*/g;
const woffSource = /,\s*url\([^)]*\.woff\)\s*format\(['"]?woff['"]?\)/g;

function isUnused(comment: string): boolean {
  const name = comment.replace(/^\/\*\s*/, '');
  return (
    unusedSubsets.some((subset) => name.includes(`-${subset}-`)) ||
    unreachedFaces.some((face) => name.startsWith(face))
  );
}

export function trimFontStyleSheet(css: string): string {
  return css
    .replace(faceBlock, (block, comment: string | undefined) =>
      comment && isUnused(comment) ? '' : block,
    )
    .replace(woffSource, '');
}

/** The built name of the card passage's face: Noto Serif TC, Latin, weight 500. */
const cardFace = /noto-serif-tc-latin-500-normal-[\w-]+\.woff2$/;

export function cardFontPreload(bundle: OutputBundle, base: string): string | undefined {
  const file = Object.keys(bundle).find((name) => cardFace.test(name));
  return file && `${base}${file}`;
}

export function webFonts(): Plugin {
  let base = '/';
  return {
    name: 'quillora:web-fonts',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!fontPackage.test(file)) return null;
      const range = subsetRange(file);
      const trimmed = trimFontStyleSheet(code);
      return { code: range ? withUnicodeRange(trimmed, range) : trimmed, map: null };
    },
    transformIndexHtml(_html, context) {
      const href = context.bundle && cardFontPreload(context.bundle, base);
      if (!href) return [];
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        },
      ];
    },
  };
}
