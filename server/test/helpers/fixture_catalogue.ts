// A small catalogue in both languages, big enough for several feed pages and for the book mix
// to matter: one Chinese book holds a third of the Chinese cards.
import type { SourceBook } from '../../src/seed/catalogue_source.js';

function passages(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);
}

export const fixtureCatalogue: SourceBook[] = [
  {
    key: 'zh-lunyu',
    title: '論語',
    author: '孔子弟子',
    tag: '儒家經典',
    description: '<p>孔子及其弟子的言行錄。</p>',
    language: 'zh-TW',
    purchaseUrl: 'https://example.org/lunyu',
    specialTag: 1,
    passages: passages('子曰學而時習之', 20),
  },
  ...['李白', '杜甫', '王維', '白居易'].map(
    (poet, i): SourceBook => ({
      key: `zh-tang-${i}`,
      title: `${poet}詩集`,
      author: poet,
      tag: '唐詩',
      description: `唐代詩人${poet}的詩作。`,
      language: 'zh-TW',
      passages: passages(`${poet}之詩`, 10),
    }),
  ),
  ...['Walden', 'Hamlet', 'Emma'].map(
    (title, i): SourceBook => ({
      key: `en-${i}`,
      title,
      author: ['Henry David Thoreau', 'William Shakespeare', 'Jane Austen'][i]!,
      tag: 'Classic',
      description: `${title}, a classic.`,
      language: 'en',
      publishYear: 1854 + i,
      passages: passages(`${title} line`, 8),
    }),
  ),
];

export const fixtureCounts = { zh: 60, en: 24 };
