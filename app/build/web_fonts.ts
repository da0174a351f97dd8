// Trims the font packages' style sheets as they are imported: only the woff2 source of each face
// (the packages also list a woff fallback that every supported WebView can do without), and no
// faces for scripts the app never shows. The bundler then emits only the files still named.
import type { Plugin } from 'vite';

/** The font packages whose style sheets are trimmed. */
const fontPackage =
  /[\\/]node_modules[\\/](@fontsource[\\/][^\\/]+|lxgw-wenkai-tc-webfont)[\\/].*\.css$/;

/** Subsets named in the packages' face comments that the app does not need. */
const unusedSubsets = ['cyrillic-ext', 'cyrillic', 'greek-ext', 'greek', 'vietnamese'];

// `@font-face { … }` with the comment the packages put before it ("/* inter-greek-400-normal */").
const faceBlock = /(\/\*[^*]*\*\/\s*)?@font-face\s*\{[^}]*\}\s*/g;
const woffSource = /,\s*url\([^)]*\.woff\)\s*format\(['"]?woff['"]?\)/g;

export function trimFontStyleSheet(css: string, chinese: boolean): string {
  let out = css.replace(faceBlock, (block, comment: string | undefined) =>
    comment && unusedSubsets.some((subset) => comment.includes(`-${subset}-`)) ? '' : block,
  );
  out = out.replace(woffSource, '');
  // The device may have no Chinese font to show meanwhile, so hide Chinese text for the moment the
  // face takes to load rather than flash empty boxes.
  if (chinese) out = out.replace(/font-display:\s*swap/g, 'font-display: block');
  return out;
}

export function webFonts(): Plugin {
  return {
    name: 'quillora:web-fonts',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0] ?? id;
      if (!fontPackage.test(path)) return null;
      const chinese = /noto-serif-tc|lxgw-wenkai/.test(path);
      return { code: trimFontStyleSheet(code, chinese), map: null };
    },
  };
}
