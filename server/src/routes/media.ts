// Generated images: card paper backgrounds and book covers, painted on first request and then
// served from the data directory.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';

import type { App } from '../app_types.js';
import { type BookRecord, findBook } from '../db/repositories/catalogue_repository.js';
import { isCardColor } from '../domain/card_colors.js';
import { COVER_STAMP_PATTERN, coverAddress, coverStamp } from '../domain/cover_address.js';
import { ID_PATTERN } from '../domain/ids.js';
import type { ImageStore } from '../domain/image_store.js';
import { notFound } from '../http/errors.js';
import { clientText } from '../http/schemas.js';

const pngFile = (pattern: RegExp) => clientText.regex(pattern, 'must name a PNG file');

export function mediaRoutes(app: App, images: ImageStore): void {
  const { db } = app.deps;
  const immutable = 'public, max-age=31536000, immutable';

  app.get(
    '/media/cards/color/:file',
    {
      schema: {
        summary: 'Paper background of a card colour (PNG)',
        params: z.object({ file: pngFile(/^[0-9A-Fa-f]{6}\.png$/) }),
      },
    },
    async (request, reply) => {
      const hex = request.params.file.slice(0, 6).toUpperCase();
      if (!isCardColor(hex)) throw notFound('Image');
      const image = await images.get(`cards/${hex}.png`, { kind: 'paper', hex });
      return reply.type('image/png').header('cache-control', immutable).send(image);
    },
  );

  // Old addresses, and stamps of an earlier title or design, lead to the current picture.
  const toCurrentCover = (reply: FastifyReply, book: BookRecord) =>
    reply.header('cache-control', 'no-cache').redirect(coverAddress(book), 302);

  app.get(
    '/media/covers/:file',
    {
      schema: {
        summary: 'Redirects to the current generated cover of a book',
        params: z.object({ file: pngFile(new RegExp(`${ID_PATTERN.source.slice(0, -1)}\\.png$`)) }),
      },
    },
    async (request, reply) => {
      const book = await findBook(db, request.params.file.slice(0, -'.png'.length));
      if (!book) throw notFound('Cover');
      return toCurrentCover(reply, book);
    },
  );

  app.get(
    '/media/covers/:bookId/:file',
    {
      schema: {
        summary: 'Generated cover of a book (PNG), its title and author lettered on it',
        params: z.object({
          bookId: clientText.regex(ID_PATTERN),
          file: pngFile(new RegExp(`${COVER_STAMP_PATTERN.source.slice(0, -1)}\\.png$`)),
        }),
      },
    },
    async (request, reply) => {
      const { bookId, file } = request.params;
      // Only books that exist get a file, so the cache cannot be filled with made-up names.
      const book = await findBook(db, bookId);
      if (!book) throw notFound('Cover');
      const stamp = file.slice(0, -'.png'.length);
      if (stamp !== coverStamp(book)) return toCurrentCover(reply, book);
      const image = await images.get(`covers/${bookId}/${stamp}.png`, {
        kind: 'cover',
        bookId,
        title: book.title,
        author: book.author,
      });
      return reply.type('image/png').header('cache-control', immutable).send(image);
    },
  );
}
