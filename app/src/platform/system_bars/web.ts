// The browser's bars: only the theme colour meta tag can be set. Portrait is the manifest's
// `orientation` for an installed web app; a page in a tab cannot lock the screen.
import type { SystemBars, SystemBarStyle } from './definitions';

export class WebSystemBars implements SystemBars {
  constructor(private readonly _document: () => Document = () => globalThis.document) {}

  async setStyle(style: SystemBarStyle): Promise<void> {
    const doc = this._document();
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    meta.content = style.navigationBarColor;
  }

  async lockPortrait(): Promise<void> {}
}
