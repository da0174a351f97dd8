// Books: one book with its cards, a book's cards, and the catalogue search.
import { z } from 'zod';

import type { App } from '../app_types.js';
import { searchBooks } from '../db/repositories/book_search_repository.js';
import { findBook, findBookCards } from '../db/repositories/catalogue_repository.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import {
  bookSchema,
  bookWithCardsSchema,
  cardSchema,
  clientText,
  idParam,
} from '../http/schemas.js';

/** The book page shows a preview; the whole deck comes from the cards address. */
export const EMBEDDED_CARD_LIMIT = 200;

export function bookRoutes(app: App): void {
  const { db } = app.deps;
  const params = z.object({ bookId: idParam });

  app.get(
    '/api/books',
    {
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
      schema: {
        summary: `One book with its cards (the first ${EMBEDDED_CARD_LIMIT} in book order; cardCount counts all)`,
        params,
        response: { 200: okEnvelope(bookWithCardsSchema), ...commonErrors },
      },
    },
    async (request) => {
      const book = await findBook(db, request.params.bookId);
      if (!book) throw notFound('Book');
      const cards = await findBookCards(db, book, EMBEDDED_CARD_LIMIT);
      return ok({ ...app.present.book(book), cards: cards.map(app.present.card) });
    },
  );

  app.get(
    '/api/books/:bookId/cards',
    {
      schema: {
        summary: 'A book and all of its cards in book order',
        params,
        response: {
          200: okEnvelope(z.object({ book: bookSchema, cards: z.array(cardSchema) })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const book = await findBook(db, request.params.bookId);
      if (!book) throw notFound('Book');
      const cards = await findBookCards(db, book);
      return ok({ book: app.present.book(book), cards: cards.map(app.present.card) });
    },
  );
}
