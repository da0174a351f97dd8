import { expect, it } from 'vitest';

import { WebSystemBars } from '../../../src/platform/system_bars/web';

it('puts the navigation bar colour into the one theme-color meta tag', async () => {
  const doc = document.implementation.createHTMLDocument('app');
  const bars = new WebSystemBars(() => doc);

  await bars.setStyle({ navigationBarColor: '#ebdfc9', darkIcons: true });
  await bars.setStyle({ navigationBarColor: '#1c1714', darkIcons: false });

  const metas = doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  expect([...metas].map((meta) => meta.content)).toEqual(['#1c1714']);
});
