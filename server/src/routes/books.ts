// Books: one book, a book's cards page by page, and the catalogue search.
import { z } from 'zod';

import type { App } from '../app_types.js';
import { searchBooks } from '../db/repositories/book_search_repository.js';
import { findBook, findBookCards } from '../db/repositories/catalogue_repository.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { catalogueAnswer, deckAnswer } from '../http/public_answer_policies.js';
import { bookSchema, clientText, deckCardSchema, idParam } from '../http/schemas.js';

/** Cards of a deck page when the caller names no size, and the most it may ask for. */
export const DECK_PAGE_SIZE = 50;
export const MAX_DECK_PAGE_SIZE = 100;

export function bookRoutes(app: App): void {
  const { db } = app.deps;
  const params = z.object({ bookId: idParam });

  app.get(
    '/api/books',
    {
      config: { publicAnswer: catalogueAnswer },
      schema: {
        summary: 'Catalogue search by title or author (any substring); featured books first',
        querystring: z.object({
          page: z.coerce.number().int().min(1).max(10_000).default(1),
          size: z.coerce.number().int().min(1).max(50).default(10),
          q: clientText.max(100).default(''),
        }),
        response: { 200: okEnvelope(z.array(bookSchema)), ...commonErrors },
      },
    },
    async (request) => ok((await searchBooks(db, request.query)).map(app.present.book)),
  );

  app.get(
    '/api/books/:bookId',
    {
      config: { publicAnswer: catalogueAnswer },
      schema: {
        summary:
          'One book; cardCount counts all its cards, which come in pages from its cards address',
        params,
        response: { 200: okEnvelope(bookSchema), ...commonErrors },
      },
    },
    async (request) => {
      const book = await findBook(db, request.params.bookId);
      if (!book) throw notFound('Book');
      return ok(app.present.book(book));
    },
  );

  app.get(
    '/api/books/:bookId/cards',
    {
      config: { publicAnswer: deckAnswer },
      schema: {
        summary:
          'A page of a book’s cards in book order from position `cursor` (0-based); the total is book.cardCount',
        params,
        querystring: z.object({
          cursor: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).default(0),
          size: z.coerce.number().int().min(1).max(MAX_DECK_PAGE_SIZE).default(DECK_PAGE_SIZE),
        }),
        response: {
          200: okEnvelope(
            z.object({
              book: bookSchema,
              cards: z.array(deckCardSchema),
              /** Where the next page starts; null after the last. */
              nextCursor: z.number().int().nullable(),
              hasMore: z.boolean(),
            }),
          ),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const book = await findBook(db, request.params.bookId);
      if (!book) throw notFound('Book');
      const { cursor, size } = request.query;
      const page = await findBookCards(db, book, { from: cursor, size });
      const last = page.cards.at(-1);
      return ok({
        book: app.present.book(book),
        cards: page.cards.map(app.present.deckCard),
        nextCursor: page.hasMore && last ? last.order + 1 : null,
        hasMore: page.hasMore,
      });
    },
  );
}
