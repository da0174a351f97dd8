// Generated images: card paper backgrounds and book covers, made on first request and then
// served from the data directory.
import fs from 'node:fs/promises';
import path from 'node:path';

import { z } from 'zod';

import type { App } from '../app_types.js';
import { findBook } from '../db/repositories/catalogue_repository.js';
import { isCardColor } from '../domain/card_colors.js';
import { ID_PATTERN } from '../domain/ids.js';
import { bookCover, paperBackground } from '../domain/images.js';
import { notFound } from '../http/errors.js';

const pngFile = (pattern: RegExp) => z.string().regex(pattern, 'must name a PNG file');

async function cached(file: string, make: () => Buffer): Promise<Buffer> {
  try {
    return await fs.readFile(file);
  } catch {
    const image = make();
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a concurrent reader never sees half a file.
    const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
    await fs.writeFile(temp, image);
    await fs.rename(temp, file);
    return image;
  }
}

export function mediaRoutes(app: App): void {
  const { db, config } = app.deps;
  const imagesDir = path.join(config.dataDir, 'images');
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
      const image = await cached(path.join(imagesDir, 'cards', `${hex}.png`), () =>
        paperBackground(hex),
      );
      return reply.type('image/png').header('cache-control', immutable).send(image);
    },
  );

  app.get(
    '/media/covers/:file',
    {
      schema: {
        summary: 'Generated cover of a book (PNG)',
        params: z.object({ file: pngFile(new RegExp(`${ID_PATTERN.source.slice(0, -1)}\\.png$`)) }),
      },
    },
    async (request, reply) => {
      const bookId = request.params.file.slice(0, -'.png'.length);
      // Only books that exist get a file, so the cache cannot be filled with made-up names.
      if (!(await findBook(db, bookId))) throw notFound('Cover');
      const image = await cached(path.join(imagesDir, 'covers', `${bookId}.png`), () =>
        bookCover(bookId),
      );
      return reply.type('image/png').header('cache-control', immutable).send(image);
    },
  );
}
