import type { QuoteCardFields } from '../../../../src/data/models/quote_card';
import { QuoteCard } from '../../../../src/data/models/quote_card';

/** A short Chinese card with a book title; `fields` override. */
export function card(fields: Partial<QuoteCardFields> = {}): QuoteCard {
  return new QuoteCard({
    id: 'c 1',
    content: '學而時習之',
    bookTitle: '論語',
    likeCount: 0,
    ...fields,
  });
}
