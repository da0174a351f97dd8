import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';

const appIndex =
  '<!doctype html><html><head><meta charset="utf-8"><title>Quillora</title></head><body><div id="root"></div><script src="/assets/index-abcdefgh.js"></script></body></html>';

describeEachDialect('share pages', (dialect) => {
  let ctx: TestContext;
  let card: { id: string; content: string };
  beforeAll(async () => {
    ctx = await buildTestApp(dialect);
    // The built app the pages carry; buildTestApp points APP_DIST_DIR into its data directory.
    const dist = ctx.app.deps.config.appDistDir;
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), appIndex);
    card = (
      await ctx.app.inject({ method: 'GET', url: `/api/books/${bookIdFor('en-1')}/cards` })
    ).json().data.cards[0];
  });
  afterAll(() => ctx.close());

  const meta = (html: string, key: string) =>
    new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];

  it('answers the app with tags that preview the card', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: `/share/card/${card.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<div id="root"></div>');
    expect(res.body).toContain('/assets/index-abcdefgh.js');
    expect(meta(res.body, 'og:title')).toBe('Hamlet · William Shakespeare');
    expect(meta(res.body, 'og:description')).toBe(card.content);
    expect(meta(res.body, 'og:image')).toMatch(/^http:\/\/quillora\.test\/media\/covers\/.+\.png$/);
    expect(meta(res.body, 'twitter:card')).toBe('summary_large_image');
    expect(res.body).toContain(
      `<link rel="canonical" href="http://quillora.test/share/card/${card.id}">`,
    );
    expect(res.body.match(/<title>/g)).toHaveLength(1);
  });

  it('answers the app itself for a list, so a browser opens the list, with tags that preview it', async () => {
    const [list] = (await ctx.app.inject({ method: 'GET', url: '/api/booklists' })).json().data
      .official as { id: string; title: string }[];
    const res = await ctx.app.inject({ method: 'GET', url: `/share/list/${list!.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<div id="root"></div>');
    expect(res.body).toContain('<script src="/assets/index-abcdefgh.js"></script>');
    const unescaped = (text = '') =>
      text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
    expect(unescaped(meta(res.body, 'og:title'))).toBe(list!.title);
    expect(res.body).toContain(
      `<link rel="canonical" href="http://quillora.test/share/list/${list!.id}">`,
    );
  });

  it.each([
    ['an unknown card', '/share/card/noSuchCard'],
    ['an id with markup', `/share/card/${encodeURIComponent('"><script>alert(1)</script>')}`],
    ['a list', '/share/list/someList'],
  ])('answers the app for %s, never an error, and escapes what it repeats', async (_name, url) => {
    const res = await ctx.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="root"></div>');
    expect(res.body).not.toContain('<script>alert(1)</script>');
    expect(meta(res.body, 'og:url')).toMatch(/^http:\/\/quillora\.test\/share\//);
  });
});
