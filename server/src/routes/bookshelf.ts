// The signed-in reader's bookshelf. Its address is `/api/collections`, its name in the code
// "shelf": a collected book is a book on the shelf.
import { z } from 'zod';

import type { App } from '../app_types.js';
import { findBook } from '../db/repositories/catalogue_repository.js';
import { booksOnShelf, putOnShelf, takeOffShelf } from '../db/repositories/shelf_repository.js';
import { startOfUtcWeek } from '../domain/statistics.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { notFound } from '../http/errors.js';
import { bookSchema, idParam } from '../http/schemas.js';

/**
 * Both methods name the book in the body, so the DELETE route needs a body as well.
 */
const bookBody = z.object({ bookId: idParam });

export function bookshelfRoutes(app: App): void {
  const { db, clock } = app.deps;

  app.get(
    '/api/collections',
    {
      schema: {
        summary:
          'Collected books, newest first, with this week’s (since Monday 00:00 UTC) and all-time counts',
        response: {
          200: okEnvelope(
            z.object({
              weeklyBookCount: z.number().int(),
              totalBookCount: z.number().int(),
              books: z.array(bookSchema),
            }),
          ),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      // The week's start is worked out from the clock on each request: on a Wednesday it is the
      // Monday of that week at 00:00 UTC. The spread below keeps both counts and replaces only the
      // books with their presented form.
      const shelf = await booksOnShelf(db, request.signedInUserId, startOfUtcWeek(clock.now()));
      return ok({ ...shelf, books: shelf.books.map(app.present.book) });
    },
  );

  // Registers two routes that differ in the repository call and the flag they answer.
  for (const method of ['post', 'delete'] as const) {
    app[method](
      '/api/collections',
      {
        schema: {
          summary:
            method === 'post'
              ? 'Put a book on the shelf (idempotent)'
              : 'Take a book off the shelf (idempotent)',
          body: bookBody,
          response: {
            200: okEnvelope(z.object({ bookId: z.string(), collected: z.boolean() })),
            ...commonErrors,
          },
        },
      },
      async (request) => {
        const userId = request.signedInUserId;
        // Checked for both methods, so taking an unknown book off the shelf is a 404 and not a
        // silent success.
        const book = await findBook(db, request.body.bookId);
        if (!book) throw notFound('Book');
        if (method === 'post') await putOnShelf(db, userId, book.id, clock.now());
        else await takeOffShelf(db, userId, book.id);
        // The flag states what the request asked for, without reading the shelf again; a repeated
        // request therefore answers alike.
        return ok({ bookId: book.id, collected: method === 'post' });
      },
    );
  }
}
