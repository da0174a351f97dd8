// Booklists: the official lists, the reader's own and saved lists, one list with its books (for
// guests and readers alike), and the changes only a signed-in reader may make (behind the guard).
// Official lists answer in the request's language.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { App } from '../app_types.js';
import {
  addBookToList,
  booklistBooks,
  type BooklistRecord,
  createBooklist,
  deleteBooklist,
  findBooklist,
  listBooklists,
  removeBookFromList,
  saveBooklist,
  unsaveBooklist,
} from '../db/repositories/booklists_repository.js';
import { findBook } from '../db/repositories/catalogue_repository.js';
import { coverAddress } from '../domain/cover_address.js';
import { languageFromHeader } from '../domain/feed_order.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { forbidden, notFound } from '../http/errors.js';
import { guestBooklistsAnswer } from '../http/public_answer_policies.js';
import { clientText, idParam } from '../http/schemas.js';

export const TITLE_MAX_CHARACTERS = 60;

export const summarySchema = z.object({
  id: z.string(),
  title: z.string(),
  description: z.string().optional(),
  coverImageUrl: z.string().optional(),
  isOfficial: z.boolean(),
  bookCount: z.number().int(),
  isSaved: z.boolean(),
  category: z.string().optional(),
});

const bookInListSchema = z.object({
  id: z.string(),
  title: z.string(),
  author: z.string(),
  coverImageUrl: z.string(),
  tag: z.string(),
});

const detailSchema = summarySchema.extend({
  books: z.array(bookInListSchema),
  ownerId: z.string().optional(),
});

type SummaryJson = z.infer<typeof summarySchema>;

const titleBody = z.object({
  title: clientText
    .trim()
    .min(1, 'must not be empty')
    // Counted in characters as a reader counts them, not in UTF-16 units.
    .refine((title) => [...title].length <= TITLE_MAX_CHARACTERS, {
      message: `must be at most ${TITLE_MAX_CHARACTERS} characters`,
    }),
});

const listParams = z.object({ listId: idParam });
const itemParams = z.object({ listId: idParam, bookId: idParam });

const language = (request: FastifyRequest) =>
  languageFromHeader(request.headers['accept-language']);

/** How both sets of routes answer a list, and find one that exists. */
function listAnswers(app: App) {
  const { db } = app.deps;

  const summary = (list: BooklistRecord): SummaryJson => ({
    id: list.id,
    title: list.title,
    ...(list.description ? { description: list.description } : {}),
    ...(list.cover ? { coverImageUrl: app.present.url(coverAddress(list.cover)) } : {}),
    isOfficial: list.ownerId === null,
    bookCount: list.bookCount,
    isSaved: list.isSaved,
    ...(list.category ? { category: list.category } : {}),
  });

  async function existingList(request: FastifyRequest, listId: string): Promise<BooklistRecord> {
    const list = await findBooklist(db, listId, request.userId, language(request));
    if (!list) throw notFound('Booklist');
    return list;
  }

  return { summary, existingList };
}

export function booklistRoutes(app: App): void {
  const { db } = app.deps;
  const { summary, existingList } = listAnswers(app);

  app.get(
    '/api/booklists',
    {
      config: { publicAnswer: guestBooklistsAnswer },
      schema: {
        summary: 'Official lists, the reader’s own lists and the lists the reader saved',
        response: {
          200: okEnvelope(
            z.object({
              official: z.array(summarySchema),
              mine: z.array(summarySchema),
              saved: z.array(summarySchema),
            }),
          ),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const lists = await listBooklists(db, request.userId, language(request));
      return ok({
        official: lists.official.map(summary),
        mine: lists.mine.map(summary),
        saved: lists.saved.map(summary),
      });
    },
  );

  app.get(
    '/api/booklists/:listId',
    {
      schema: {
        summary: 'One list with its books in order',
        params: listParams,
        response: { 200: okEnvelope(detailSchema), ...commonErrors },
      },
    },
    async (request) => {
      const list = await existingList(request, request.params.listId);
      const books = await booklistBooks(db, list.id);
      return ok({
        // The count of the books answered, read a moment after the summary.
        ...summary({ ...list, bookCount: books.length }),
        books: books.map((book) => ({
          id: book.id,
          title: book.title,
          author: book.author,
          coverImageUrl: app.present.url(coverAddress(book)),
          tag: book.tag,
        })),
        ...(list.ownerId ? { ownerId: list.ownerId } : {}),
      });
    },
  );
}

/** The changes to lists: a reader's own lists, their books, and the saves of other lists. */
export function signedInBooklistRoutes(app: App): void {
  const { db, clock } = app.deps;
  const { summary, existingList } = listAnswers(app);

  /** The list when the signed-in reader owns it, 403 for anyone else. */
  async function ownedList(request: FastifyRequest, listId: string): Promise<BooklistRecord> {
    const list = await existingList(request, listId);
    if (list.ownerId !== request.signedInUserId)
      throw forbidden('Only the owner of this booklist may change it');
    return list;
  }

  app.post(
    '/api/booklists',
    {
      schema: {
        summary: `Create an empty list (a title of 1 to ${TITLE_MAX_CHARACTERS} characters, trimmed)`,
        body: titleBody,
        response: { 200: okEnvelope(summarySchema), ...commonErrors },
      },
    },
    async (request) => {
      const userId = request.signedInUserId;
      const id = await createBooklist(db, userId, request.body.title, clock.now());
      return ok(summary(await existingList(request, id)));
    },
  );

  app.delete(
    '/api/booklists/:listId',
    {
      schema: {
        summary: 'Delete one of the reader’s own lists',
        params: listParams,
        response: {
          200: okEnvelope(z.object({ id: z.string(), deleted: z.literal(true) })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const list = await ownedList(request, request.params.listId);
      await deleteBooklist(db, list.id);
      return ok({ id: list.id, deleted: true as const });
    },
  );

  for (const method of ['post', 'delete'] as const) {
    app[method](
      '/api/booklists/:listId/save',
      {
        schema: {
          summary:
            method === 'post'
              ? 'Save another reader’s or an official list (idempotent)'
              : 'Stop saving a list (idempotent)',
          params: listParams,
          response: {
            200: okEnvelope(z.object({ listId: z.string(), isSaved: z.boolean() })),
            ...commonErrors,
          },
        },
      },
      async (request) => {
        const userId = request.signedInUserId;
        const list = await existingList(request, request.params.listId);
        if (method === 'post') {
          if (list.ownerId === userId) throw forbidden('A booklist of one’s own cannot be saved');
          await saveBooklist(db, userId, list.id, clock.now());
        } else {
          await unsaveBooklist(db, userId, list.id);
        }
        return ok({ listId: list.id, isSaved: method === 'post' });
      },
    );
  }

  app.post(
    '/api/booklists/:listId/items',
    {
      schema: {
        summary:
          'Add a book to one of the reader’s own lists (idempotent): at the end, or at place `index` (0 is the first), as an undone removal puts it back',
        params: listParams,
        body: z.object({ bookId: idParam, index: z.number().int().min(0).optional() }),
        response: {
          200: okEnvelope(
            z.object({ listId: z.string(), bookId: z.string(), inList: z.literal(true) }),
          ),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const list = await ownedList(request, request.params.listId);
      const book = await findBook(db, request.body.bookId);
      if (!book) throw notFound('Book');
      await addBookToList(db, list.id, book.id, clock.now(), request.body.index);
      return ok({ listId: list.id, bookId: book.id, inList: true as const });
    },
  );

  app.delete(
    '/api/booklists/:listId/items/:bookId',
    {
      schema: {
        summary: 'Take a book out of one of the reader’s own lists (idempotent)',
        params: itemParams,
        response: {
          200: okEnvelope(
            z.object({ listId: z.string(), bookId: z.string(), inList: z.literal(false) }),
          ),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const list = await ownedList(request, request.params.listId);
      await removeBookFromList(db, list.id, request.params.bookId);
      return ok({ listId: list.id, bookId: request.params.bookId, inList: false as const });
    },
  );
}
