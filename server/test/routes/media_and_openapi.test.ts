import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';

import {
  CATALOGUE_VERSION,
  raiseVersions,
} from '../../src/db/repositories/answer_versions_repository.js';
import { CARD_COLORS } from '../../src/domain/card_colors.js';
import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';
import { coverPathOf } from '../helpers/covers.js';

describeEachDialect('generated images and the API description', (dialect) => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect);
  });
  afterAll(() => ctx.close());

  it('serves a card background of the colour its address names, cached for good', async () => {
    const color = CARD_COLORS[2];
    const res = await ctx.app.inject({ method: 'GET', url: `/media/cards/color/${color}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toContain('immutable');
    const png = PNG.sync.read(res.rawPayload);
    const centre = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
    const [r, g, b] = [png.data[centre]!, png.data[centre + 1]!, png.data[centre + 2]!];
    const expected = [0, 2, 4].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
    expect(
      Math.abs(r - expected[0]!) + Math.abs(g - expected[1]!) + Math.abs(b - expected[2]!),
    ).toBeLessThan(30);
  });

  it('serves the cover at the address the catalogue gives, the same picture each time', async () => {
    const url = await coverPathOf(ctx, 'zh-lunyu');
    expect(url).toMatch(new RegExp(`^/media/covers/${bookIdFor('zh-lunyu')}/[0-9a-f]{12}\\.png$`));
    const first = await ctx.app.inject({ method: 'GET', url });
    const second = await ctx.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toContain('immutable');
    expect(PNG.sync.read(first.rawPayload).width).toBe(420);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    [
      'the address without a stamp, as books were first given',
      (id: string) => `/media/covers/${id}.png`,
    ],
    [
      'a stamp of an earlier title or design',
      (id: string) => `/media/covers/${id}/0123456789ab.png`,
    ],
  ])('leads %s to the current cover, uncached', async (_name, address) => {
    const current = await coverPathOf(ctx, 'en-0');
    const res = await ctx.app.inject({ method: 'GET', url: address(bookIdFor('en-0')) });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(current);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('gives a book whose title changes a new cover address and a new picture', async () => {
    const before = await coverPathOf(ctx, 'en-2');
    const oldPicture = (await ctx.app.inject({ method: 'GET', url: before })).rawPayload;
    await ctx.database.db
      .updateTable('books')
      .set({ title: 'Emma, a Novel' })
      .where('id', '=', bookIdFor('en-2'))
      .execute();
    // As every change of the catalogue does, so that answers built before it are built again.
    await raiseVersions(ctx.database.db, [CATALOGUE_VERSION]);
    const after = await coverPathOf(ctx, 'en-2');
    expect(after).not.toBe(before);
    const newPicture = await ctx.app.inject({ method: 'GET', url: after });
    expect(newPicture.statusCode).toBe(200);
    expect(newPicture.rawPayload.equals(oldPicture)).toBe(false);
    // Whoever still holds the old address is sent on to the new picture.
    const stale = await ctx.app.inject({ method: 'GET', url: before });
    expect(stale.headers.location).toBe(after);
  });

  it.each([
    ['a colour outside the paper set', '/media/cards/color/000000.png', 404],
    ['a cover of no book', '/media/covers/noSuchBook/0123456789ab.png', 404],
    ['the old address of no book', '/media/covers/noSuchBook.png', 404],
    ['a name that is not a PNG', '/media/covers/abc.svg', 400],
    ['a stamp that is not one', `/media/covers/${bookIdFor('zh-lunyu')}/abc.png`, 400],
  ])('answers %s with an envelope', async (_name, url, status) => {
    const res = await ctx.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });

  it('describes every API route in its OpenAPI document', async () => {
    const doc = (await ctx.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    expect(doc.openapi).toMatch(/^3\./);
    for (const path of [
      '/api/feed',
      '/api/feed/refresh',
      '/api/behavior/events',
      '/api/cards/{cardId}',
      '/api/books/{bookId}',
      '/api/books/{bookId}/cards',
      '/api/books',
    ]) {
      expect(Object.keys(doc.paths)).toContain(path);
    }
    const feedParams = doc.paths['/api/feed'].get.parameters.map((p: { name: string }) => p.name);
    expect(feedParams).toEqual(expect.arrayContaining(['limit', 'cursor', 'session_id']));
    expect(
      doc.paths['/api/behavior/events'].post.requestBody.content['application/json'].schema
        .properties,
    ).toHaveProperty('events');
  });
});
