// What travels compressed: the app's files as the copies the build wrote, answers made per
// request above a small size; never audio, pictures or partial answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { LightMyRequestResponse as Response } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, type TestContext } from '../helpers/build.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';

// A page and a bundle the size of real ones, so that compressing them pays.
const indexHtml = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Quillora</title>
${'<link rel="modulepreload" crossorigin href="/assets/chunk-AbCd12_-.js">\n'.repeat(12)}
<script type="module" crossorigin src="/assets/index-AbCd12_-.js"></script></head>
<body><div id="root"></div></body></html>`;
const bundle = Array.from({ length: 400 }, (_, i) => `export const card${i} = "quote ${i % 9}";`)
  .join('\n')
  .concat('\n');
// Bytes that compress well under names of formats that never should be.
const compressibleBytes = Buffer.alloc(4096, 'quote ');

/** A built app as the build leaves it: copies beside the files that compress. */
function writeFixtureApp(dir: string): void {
  const write = (name: string, content: string | Buffer, copies = false) => {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    if (!copies) return;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  };
  write('index.html', indexHtml, true);
  write('assets/index-AbCd12_-.js', bundle, true);
  // Too small to gain from a copy, so the build wrote none.
  write('start_theme.js', 'document.documentElement.dataset.theme = "light";\n');
  write('icons/icon-192.png', compressibleBytes);
}

const decoded = (res: Response) => {
  const raw = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw);
    case 'gzip':
      return zlib.gunzipSync(raw);
    case undefined:
      return raw;
    default:
      throw new Error(`unexpected encoding ${String(res.headers['content-encoding'])}`);
  }
};

const acceptEncodings: [string, string | undefined, string | undefined][] = [
  ['br', 'br', 'br'],
  ['gzip', 'gzip', 'gzip'],
  ['gzip, br', 'gzip, br', 'br'],
  ['gzip but not br', 'br;q=0, gzip', 'gzip'],
  ['identity', 'identity', undefined],
  ['no Accept-Encoding', undefined, undefined],
];

describe('compression', () => {
  let ctx: TestContext;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-app-'));
    writeFixtureApp(appDir);
    ctx = await buildTestApp('sqlite', { env: { APP_DIST_DIR: appDir, LOCAL_SIGN_IN: '1' } });
  });
  afterAll(async () => {
    await ctx.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
    ctx.app.inject({
      method: 'GET',
      url,
      headers: {
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        ...headers,
      },
    });

  describe.each(acceptEncodings)('of the app’s files, asked with %s', (_name, accept, encoding) => {
    it.each([
      ['a hashed bundle', '/assets/index-AbCd12_-.js', bundle, 'javascript', IMMUTABLE],
      ['the index', '/', indexHtml, 'text/html', 'no-cache'],
      ['the index by name', '/index.html', indexHtml, 'text/html', 'no-cache'],
      ['an address the app routes itself', '/book/someBook', indexHtml, 'text/html', 'no-cache'],
    ])('sends %s as the copy accepted', async (_what, url, content, type, cacheControl) => {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(decoded(res).toString()).toBe(content);
    });
  });

  it.each([
    ['a small script left without copies', '/start_theme.js', 'no-cache'],
    ['a picture', '/icons/icon-192.png', 'no-cache'],
  ])('sends %s as it is, whatever is accepted', async (_what, url, cacheControl) => {
    const plain = await get(url);
    const res = await get(url, 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.rawPayload.equals(plain.rawPayload)).toBe(true);
  });

  it.each(['br', 'gzip', undefined])(
    'revalidates the index and fixed-name files (%s) by ETag and by date',
    async (accept) => {
      for (const url of ['/', '/start_theme.js']) {
        const first = await get(url, accept);
        const etag = String(first.headers.etag);
        const lastModified = String(first.headers['last-modified']);
        expect(etag, url).toBeTruthy();
        expect((await get(url, accept, { 'if-none-match': etag })).statusCode, url).toBe(304);
        expect((await get(url, accept, { 'if-modified-since': lastModified })).statusCode).toBe(
          304,
        );
      }
    },
  );

  it.each([
    ['a copy at its own address', '/assets/index-AbCd12_-.js.br'],
    ["a bundle that is gone (an older deploy's)", '/assets/chunk-Gone1234.js'],
  ])('answers 404 for %s, never the app page', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toContain('text/html');
  });

  it('compresses a shared link’s page, which is made per request', async () => {
    const res = await get('/share/list/someList', 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    const page = decoded(res).toString();
    expect(page).toContain('<meta property="og:title" content="A booklist on Quillora">');
    expect(page).toContain('/assets/index-AbCd12_-.js');
  });

  describe.each(acceptEncodings)('of the API, asked with %s', (_name, accept, encoding) => {
    it('compresses an answer above 1 KiB', async () => {
      const res = await get('/api/feed?limit=10', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      const body = decoded(res);
      expect(body.length).toBeGreaterThan(1024);
      expect(JSON.parse(body.toString())).toMatchObject({ success: true });
      if (encoding) expect(res.rawPayload.length).toBeLessThan(body.length / 2);
    });

    it('sends small answers and error envelopes as they are', async () => {
      const health = await get('/api/health', accept);
      expect(health.headers['content-encoding']).toBeUndefined();
      expect(health.json()).toEqual({ success: true, data: { status: 'ok' } });
      const missing = await get('/api/no-such-thing', accept);
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toMatchObject({ success: false, error: { code: 'NOT_FOUND' } });
    });
  });

  it('still limits the rate of sign-in attempts, in a readable envelope', async () => {
    const attempt = () =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/auth/mobile/google',
        headers: { 'accept-encoding': 'gzip, br' },
        payload: { idToken: 'not-a-token', platform: 'android' },
      });
    const codes: number[] = [];
    for (let i = 0; i < 25; i++) codes.push((await attempt()).statusCode);
    expect(codes).toContain(429);
    const limited = await attempt();
    expect(limited.statusCode).toBe(429);
    expect(JSON.parse(decoded(limited).toString())).toMatchObject({
      success: false,
      error: { code: 'RATE_LIMITED' },
    });
  });

  describe('of recordings', () => {
    const name = `${'ab'.repeat(20)}.mp3`;
    const recording = Buffer.concat([Buffer.from('ID3'), compressibleBytes]);
    beforeAll(() => {
      fs.mkdirSync(path.join(ctx.dataDir, 'audio'), { recursive: true });
      fs.writeFileSync(path.join(ctx.dataDir, 'audio', name), recording);
    });

    it('sends a recording as it is, in ranges too', async () => {
      const whole = await get(`/media/audio/${name}`, 'gzip, br');
      expect(whole.statusCode).toBe(200);
      expect(whole.headers['content-encoding']).toBeUndefined();
      expect(whole.rawPayload.equals(recording)).toBe(true);

      const part = await get(`/media/audio/${name}`, 'gzip, br', { range: 'bytes=100-1099' });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-encoding']).toBeUndefined();
      expect(part.headers['content-range']).toBe(`bytes 100-1099/${recording.length}`);
      expect(part.rawPayload.equals(recording.subarray(100, 1100))).toBe(true);
    });
  });
});
