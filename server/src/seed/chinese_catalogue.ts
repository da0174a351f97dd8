// The classical Chinese catalogue, built from the public-domain texts of the chinese-poetry
// package: one book per classic and one per poet, all in Taiwan Traditional characters.
import { createRequire } from 'node:module';
import path from 'node:path';

import type { SourceBook } from './catalogue_source.js';
import { classicBooks } from './chinese_classics.js';
import { poetBooks } from './chinese_poets.js';

export interface ChineseCatalogueOptions {
  /** Every poet and every passage; otherwise a curated subset that seeds in seconds. */
  full: boolean;
  /** The package's data folder; defaults to the installed chinese-poetry package. */
  dataDir?: string;
}

function installedDataDir(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('chinese-poetry/package.json')), 'dist');
}

/**
 * Yields the books one at a time, reading one data file at a time, so even the full import
 * (hundreds of thousands of passages) never holds the whole corpus in memory.
 */
export async function* chineseCatalogue(
  options: ChineseCatalogueOptions,
): AsyncGenerator<SourceBook> {
  const dataDir = options.dataDir ?? installedDataDir();
  yield* classicBooks(dataDir, options.full);
  yield* poetBooks(dataDir, options.full);
}
