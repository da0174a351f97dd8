// The Chinese faces arrive in their own style sheet (chinese_font_faces.ts), after the first
// paint: when Chinese text is about to show (a card; in a Chinese interface, at start), or once
// the app is idle. Until then Chinese falls to the system's face of the same design, where there
// is one.
import { loadOnce } from '../services/load_once';

/** Loads the Chinese faces' style sheet once; a failed load is tried again by the next call. */
export const loadChineseFonts: () => Promise<void> = loadOnce(() =>
  import('./chinese_font_faces').then(() => undefined),
);

const han = /\p{Script=Han}/u;

/**
 * For text with Chinese in it: the style sheet, then just the slices of the given faces (CSS
 * `font` values) that hold its characters, fetched at once rather than when layout finds them.
 * Never rejects: text whose face is missing shows in the stand-in.
 */
export async function loadChineseFontsFor(text: string, fonts: readonly string[]): Promise<void> {
  if (!han.test(text)) return;
  try {
    await loadChineseFonts();
    const faces = globalThis.document?.fonts;
    if (faces) await Promise.all(fonts.map((font) => faces.load(font, text)));
  } catch {
    // Offline or a slice that failed: the stand-in stays, and the next card tries again.
  }
}
