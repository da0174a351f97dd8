import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { CARD_COLORS } from '../../src/domain/card_colors.js';
import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';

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

  it('serves a cover for a book of the catalogue, the same picture each time', async () => {
    const url = `/media/covers/${bookIdFor('zh-lunyu')}.png`;
    const first = await ctx.app.inject({ method: 'GET', url });
    const second = await ctx.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(PNG.sync.read(first.rawPayload).width).toBeGreaterThan(100);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    ['a colour outside the paper set', '/media/cards/color/000000.png', 404],
    ['a cover of no book', '/media/covers/noSuchBook.png', 404],
    ['a name that is not a PNG', '/media/covers/abc.svg', 400],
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
