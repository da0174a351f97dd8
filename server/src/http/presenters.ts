// Turns catalogue records into the JSON the app reads; stored paths become absolute addresses
// under the public origin, so a phone app on another origin can load them.
import type { BookRecord, CardRecord } from '../db/repositories/catalogue_repository.js';
import { coverAddress } from '../domain/cover_address.js';
import type { BookJson, CardJson, DeckCardJson } from './schemas.js';

export interface Presenter {
  card(card: CardRecord): CardJson;
  /** A card of a deck page, whose book's fields come once, in the page's `book`. */
  deckCard(card: CardRecord): DeckCardJson;
  book(book: BookRecord): BookJson;
  url(path: string): string;
}

export function presenter(publicOrigin: string): Presenter {
  const url = (path: string) => `${publicOrigin}${path}`;
  return {
    url,
    card: (card) => ({
      id: card.id,
      content: card.content,
      bookId: card.book.id,
      bookTitle: card.book.title,
      author: card.book.author,
      coverImageUrl: url(coverAddress(card.book)),
      tag: card.book.tag,
      publishYear: card.book.publishYear,
      imageUrl: url(card.imagePath),
      likeCount: card.likeCount,
      order: card.order,
    }),
    deckCard: (card) => ({
      id: card.id,
      content: card.content,
      imageUrl: url(card.imagePath),
      likeCount: card.likeCount,
      order: card.order,
    }),
    book: (book) => ({
      id: book.id,
      title: book.title,
      author: book.author,
      coverImageUrl: url(coverAddress(book)),
      tag: book.tag,
      specialTag: book.specialTag,
      cardCount: book.cardCount,
      description: book.description,
      purchaseUrl: book.purchaseUrl,
      publishYear: book.publishYear,
    }),
  };
}
