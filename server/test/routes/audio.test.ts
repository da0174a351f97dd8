/*
 * Checks how card audio is addressed, made, stored and served, using a different speech setup in
 * each group: the test app's default engine, one that stalls, one that is unavailable, and one
 * that answers at once with predictable bytes. The usual path has two steps: the card's audio
 * route answers with an address, and that address then serves the file. The last group runs two
 * servers on one database with separate data directories, so a server may be asked for a recording
 * whose file it does not hold. Its tests delete files, edit a card and use up a rate limit, which
 * is why it builds both servers anew for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../../src/app.js';
import type { App } from '../../src/app_types.js';
import { SYNTHESIS_DEFAULTS } from '../../src/domain/tts/recording_store.js';
import type { SpeechEngine } from '../../src/domain/tts/speech_engine.js';
import { RATE_LIMITS } from '../../src/http/rate_limits.js';
import { bookIdFor, cardIdFor } from '../../src/seed/importer.js';
import {
  buildTestApp,
  describeEachDialect,
  signIn,
  testConfig,
  type TestContext,
} from '../helpers/build.js';

describeEachDialect('card audio', (dialect) => {
  let ctx: TestContext;
  let cardId: string;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    cardId = (
      await ctx.app.inject({ method: 'GET', url: `/api/books/${bookIdFor('en-0')}/cards` })
    ).json().data.cards[0].id;
  });
  afterAll(() => ctx.close());

  // Asserts the 200 itself, so callers can compare addresses directly. Without headers the request
  // is a guest's.
  const audioUrl = async (headers: Record<string, string> = {}) => {
    const res = await ctx.app.inject({ method: 'GET', url: `/api/cards/${cardId}/audio`, headers });
    expect(res.statusCode).toBe(200);
    return res.json().data.url as string;
  };

  it('answers the address of a real recording, served for good and in ranges', async () => {
    const url = await audioUrl();
    expect(url).toMatch(
      new RegExp(`^http://quillora\\.test/media/audio/${cardId}/female/[0-9a-f]{40}\\.mp3$`),
    );
    // The address is absolute, while the injected request needs just the path. This local name
    // hides the node:path import within the test.
    const path = new URL(url).pathname;
    const whole = await ctx.app.inject({ method: 'GET', url: path });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.headers['cache-control']).toContain('immutable');
    // Rules out an empty or token answer, and leaves enough bytes for the range requests below.
    expect(whole.rawPayload.length).toBeGreaterThan(2000);
    const part = await ctx.app.inject({
      method: 'GET',
      url: path,
      headers: { range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, whereas the end of subarray
    // is exclusive and has to be 100.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`);
    const cached = await ctx.app.inject({
      method: 'GET',
      url: path,
      headers: { 'if-none-match': String(whole.headers.etag) },
    });
    expect(cached.statusCode).toBe(304);
    // Starts one past the last byte: a file of 3,000 bytes ends at 2,999, so a range from 3,000
    // has nothing to give.
    const beyond = await ctx.app.inject({
      method: 'GET',
      url: path,
      headers: { range: `bytes=${whole.rawPayload.length}-` },
    });
    expect(beyond.statusCode).toBe(416);
  });

  it('reads in the reader’s chosen voice; guests and readers without a choice hear the female one', async () => {
    const guest = await audioUrl();
    const undecided = await signIn(ctx, 'undecided@example.org');
    const choosy = await signIn(ctx, 'choosy@example.org');
    await ctx.app.inject({
      method: 'PUT',
      url: '/api/users/me/voice',
      headers: choosy.auth,
      payload: { voicePreference: 'male' },
    });
    // Equal addresses mean the same recording, so comparing them is enough and no audio has to be
    // fetched.
    expect(await audioUrl(undecided.auth)).toBe(guest);
    expect(await audioUrl(choosy.auth)).not.toBe(guest);
  });

  // The encoded slashes keep the dots from being resolved as path steps before the route sees
  // them. The repeated 'a' has the length and alphabet of a real hash, so those rows are not
  // turned down for the hash's shape alone.
  it.each([
    ['/api/cards/noSuchCard/audio', 404],
    ['/media/audio/..%2Fquillora.sqlite', 404],
    ['/media/audio/notahash.mp3', 404],
    [`/media/audio/noSuchCard/female/${'a'.repeat(40)}.mp3`, 404],
    [`/media/audio/x/..%2F..%2Fquillora.sqlite/${'a'.repeat(40)}.mp3`, 404],
  ])('%s answers %i', async (url, status) => {
    expect((await ctx.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});

describe('card audio while every synthesis slot and the queue are taken', () => {
  it('answers 503 with a retry hint at once, and serves the waiting requests', async () => {
    const finishers: (() => void)[] = [];
    const stalled: SpeechEngine = {
      name: 'stalled',
      extension: 'mp3',
      contentType: 'audio/mpeg',
      unavailableReason: async () => undefined,
      // Stays pending until the test calls the stored function, so it holds its slot for as long
      // as the test wants.
      synthesize: () => new Promise((resolve) => finishers.push(() => resolve(Buffer.from('a')))),
    };
    const ctx = await buildTestApp('sqlite', { build: { speechEngine: stalled } });
    try {
      // The feed must return at least room + 3 cards; with fewer, the slice below comes out short
      // and the waits time out.
      const cards = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=50' })).json().data
        .cards as { id: string }[];
      // As many requests as can be running or queued at once. Three more are sent, and exactly
      // those three must be refused.
      const room = SYNTHESIS_DEFAULTS.maxParallel + SYNTHESIS_DEFAULTS.maxWaiting;
      const answered: { statusCode: number; headers: Record<string, unknown>; code?: string }[] =
        [];
      // Each answer is recorded as it arrives, so the list is in order of completion and the
      // refused requests come first.
      const answers = cards.slice(0, room + 3).map(async (c) => {
        const res = await ctx.app.inject({ method: 'GET', url: `/api/cards/${c.id}/audio` });
        answered.push({
          statusCode: res.statusCode,
          headers: res.headers,
          code: res.json().error?.code,
        });
      });
      // Those beyond the room are answered while the others still wait.
      await vi.waitFor(() => expect(answered).toHaveLength(3), { timeout: 5000, interval: 5 });
      for (const res of answered) {
        expect(res).toMatchObject({ statusCode: 503, code: 'UNAVAILABLE' });
        expect(res.headers['retry-after']).toBe('5');
      }
      // The queue drains as syntheses finish.
      await vi.waitFor(
        () => {
          // splice(0) empties the list as it hands it over, so no finisher runs twice. Queued
          // syntheses add theirs only once a slot is free, so it takes several polls: with 2 slots
          // and 4 waiting, say, three passes of two.
          finishers.splice(0).forEach((finish) => finish());
          expect(answered).toHaveLength(room + 3);
        },
        { timeout: 5000, interval: 5 },
      );
      // Brings out any error thrown in a request's callback, which would otherwise go unreported
      // here.
      await Promise.all(answers);
      expect(answered.filter((a) => a.statusCode === 200)).toHaveLength(room);
    } finally {
      await ctx.close();
    }
  });
});

describe('card audio without an engine', () => {
  it('answers TTS_UNAVAILABLE', async () => {
    const missing: SpeechEngine = {
      name: 'missing',
      extension: 'mp3',
      contentType: 'audio/mpeg',
      // A string is the reason the engine cannot be used; the working engines here return
      // undefined instead. The code expected below differs from the plain UNAVAILABLE given when
      // the queue is full.
      unavailableReason: async () => 'espeak-ng is not installed',
      synthesize: () => Promise.reject(new Error('unreachable')),
    };
    const ctx = await buildTestApp('sqlite', { build: { speechEngine: missing } });
    try {
      const card = (await ctx.app.inject({ method: 'GET', url: '/api/feed?limit=1' })).json().data
        .cards[0];
      const res = await ctx.app.inject({ method: 'GET', url: `/api/cards/${card.id}/audio` });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ success: false, error: { code: 'TTS_UNAVAILABLE' } });
    } finally {
      await ctx.close();
    }
  });
});

/** Speaks instantly and always alike: what it says, in the voice, as bytes. */
const scribe: SpeechEngine = {
  name: 'scribe',
  extension: 'mp3',
  contentType: 'audio/mpeg',
  unavailableReason: async () => undefined,
  // The bytes depend on nothing but the request, so recordings made separately on two servers can
  // be compared byte for byte.
  synthesize: async (request) =>
    Buffer.from(`${request.voice}|${request.language}|${request.text}`.repeat(20)),
};

describeEachDialect('recordings on servers that share only the database', (dialect) => {
  let ctx: TestContext;
  let other: App;
  let otherDir: string;
  let cardId: string;
  beforeEach(async () => {
    ctx = await buildTestApp(dialect, { build: { speechEngine: scribe } });
    otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-other-'));
    // Shares the database and the clock with the first server but has its own data directory, so
    // no audio file passes between the two.
    other = await buildApp(
      { db: ctx.database.db, config: testConfig(otherDir), clock: ctx.clock, random: Math.random },
      { loadShedding: false, speechEngine: scribe },
    );
    await other.ready();
    // The id is derived from the book's key and the passage's text, so no lookup is needed, and it
    // means the same card on both servers.
    cardId = cardIdFor('en-0', 'Walden line 1');
  });
  afterEach(async () => {
    await other.close();
    await ctx.close();
    // Removed only after the server that writes into it has closed.
    fs.rmSync(otherDir, { recursive: true, force: true });
  });

  // Drops the host, so an address given by one server can be requested from either.
  const addressOn = async (app: App) =>
    new URL(
      (await app.inject({ method: 'GET', url: `/api/cards/${cardId}/audio` })).json().data.url,
    ).pathname;

  it('makes on the other server the recording one server gave the address of', async () => {
    const address = await addressOn(ctx.app);
    const here = await ctx.app.inject({ method: 'GET', url: address });
    // This server was not asked for the card's address beforehand, so it has to work out what to
    // record from the address alone.
    const there = await other.inject({ method: 'GET', url: address });
    expect(there.statusCode).toBe(200);
    expect(there.headers['cache-control']).toContain('immutable');
    expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
    const part = await other.inject({
      method: 'GET',
      url: address,
      headers: { range: 'bytes=5-' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(here.rawPayload.subarray(5))).toBe(true);
    // The file is stored flat under the last part of the address, the hash and extension. Finding
    // exactly one entry also shows that the range request made no second file.
    expect(fs.readdirSync(path.join(otherDir, 'audio'))).toEqual([address.split('/').pop()]);
  });

  it('answers 404 for the address of a passage since changed, and gives the new one', async () => {
    const address = await addressOn(ctx.app);
    await ctx.database.db
      .updateTable('cards')
      .set({ content: 'The mass of men lead lives of quiet desperation, still.' })
      .where('id', '=', cardId)
      .execute();
    // This server holds no file for the old address, and the card's present text no longer leads
    // to that hash, so it cannot make one.
    expect((await other.inject({ method: 'GET', url: address })).statusCode).toBe(404);
    // The server that made it still has the file under its address, which never changes.
    expect((await ctx.app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
    const renewed = await addressOn(other);
    expect(renewed).not.toBe(address);
    // The new address came from the other server, so this one makes the changed passage's
    // recording for itself.
    expect((await ctx.app.inject({ method: 'GET', url: renewed })).statusCode).toBe(200);
  });

  // Each change leaves the hash alone and swaps one other part. Even a voice and a card that exist
  // must fail, because the hash belongs to a different recording.
  it.each([
    ['another voice', (a: string) => a.replace('/female/', '/male/')],
    ['another card', (a: string) => a.replace(cardId, cardIdFor('en-0', 'Walden line 2'))],
    ['an unknown voice', (a: string) => a.replace('/female/', '/robot/')],
  ])('answers 404 for the hash of one recording under %s', async (_name, change) => {
    const address = change(await addressOn(ctx.app));
    // Asked of the server without the file, so the answer depends on checking the address and not
    // on finding something stored.
    expect((await other.inject({ method: 'GET', url: address })).statusCode).toBe(404);
  });

  it('refuses the making past the audio limit, while it serves the recordings already made', async () => {
    const address = await addressOn(ctx.app);
    const file = path.join(ctx.dataDir, 'audio', address.split('/').pop()!);
    const get = (remoteAddress: string) =>
      ctx.app.inject({ method: 'GET', url: address, remoteAddress });
    // Deleting the file makes the next request record it again, which uses up one of the address's
    // allowance. rmSync throws on a missing file, so the first pass also relies on addressOn
    // having had the recording made.
    for (let made = 0; made < RATE_LIMITS.audio.max; made++) {
      fs.rmSync(file);
      expect((await get('10.9.0.1')).statusCode).toBe(200);
    }
    // The allowance is spent, but the file is there from the last pass, and serving it is not
    // counted.
    expect((await get('10.9.0.1')).statusCode).toBe(200);
    fs.rmSync(file);
    const refused = await get('10.9.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ success: false, error: { code: 'RATE_LIMITED' } });
    // The refusal comes before any making, so no file is left behind.
    expect(fs.existsSync(file)).toBe(false);
    // The limit is kept per client address, so another client can have the recording made. The
    // first client then gets it too, since it exists again.
    expect((await get('10.9.0.2')).statusCode).toBe(200);
    expect((await get('10.9.0.1')).statusCode).toBe(200);
  });

  it('serves recordings kept under the earlier address form', async () => {
    // A name with the shape of a hash. The content is plain text, which shows that the file is
    // served as it stands.
    const file = `${'b'.repeat(40)}.mp3`;
    fs.mkdirSync(path.join(otherDir, 'audio'), { recursive: true });
    fs.writeFileSync(path.join(otherDir, 'audio', file), 'an earlier recording');
    const res = await other.inject({ method: 'GET', url: `/media/audio/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('an earlier recording');
    expect(res.headers['cache-control']).toContain('immutable');
    // The short address names no card or voice, so a server without the file has nothing to make
    // it from.
    expect((await ctx.app.inject({ method: 'GET', url: `/media/audio/${file}` })).statusCode).toBe(
      404,
    );
  });
});
