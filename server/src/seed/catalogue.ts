// Every source of the catalogue, in import order.
import type { SourceBook } from './catalogue_source.js';
import { chineseCatalogue } from './chinese_catalogue.js';
import { englishCatalogue } from './english_catalogue.js';

export async function* catalogueSources(options: { full: boolean }): AsyncGenerator<SourceBook> {
  yield* englishCatalogue;
  yield* chineseCatalogue({ full: options.full });
}
