// Requests a client should never send, over a real socket so that nothing rewrites the path on
// the way: each gets a 4xx envelope, never a 500 or a stack trace.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { BODY_LIMIT } from '../../src/app.js';
import { installErrorHandling } from '../../src/http/errors.js';
import { buildTestApp, describeEachDialect, signIn, type TestContext } from '../helpers/build.js';

/**
 * An answer cut up by hand. The headers text still begins with the status line and is lower-cased
 * whole, so expectations on it must be written in lower case.
 */
interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/**
 * Settles only when the connection closes, not when the answer looks complete. A request that
 * leaves the connection open would therefore hang the test until its time limit, unless the server
 * closes the socket itself.
 */
function rawRequest(port: number, request: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Written, not ended: a client that half-closes before its answer has the server drop the
    // request (Node aborts it), and `Connection: close` ends the exchange after the answer.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    // Kept as bytes and decoded once at the end, so that a character of several bytes split
    // between two chunks is not garbled.
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', reject);
    // A close also follows an error, but by then the promise has been rejected and this resolve
    // changes nothing.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      // The text "HTTP/1.1 " is nine characters long, so "HTTP/1.1 404 Not Found" has its status
      // at 9 to 11. A connection closed without a byte gives status 0 and an empty body, which
      // fails the status check instead of throwing here.
      resolve({
        status: Number(text.slice(9, 12)),
        headers: text.slice(0, split).toLowerCase(),
        body: text.slice(split + 4),
      });
    });
  });
}

/**
 * The length is counted in bytes, since a body with non-ASCII text has more bytes than characters
 * and would otherwise be cut short. An empty body is still sent as JSON, with a length of 0.
 */
function post(path: string, body: string, contentType = 'application/json'): string {
  return `POST ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}
/**
 * Asks for the connection to be closed, as rawRequest waits for that before it resolves.
 */
const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

describeEachDialect('hostile requests', (dialect) => {
  let ctx: TestContext;
  let port: number;
  beforeAll(async () => {
    ctx = await buildTestApp(dialect);
    // Port 0 has the system pick a free port, so suites running side by side do not collide; the
    // real one is read back from the server once it listens.
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    port = (ctx.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => ctx.close());

  // Each row holds a name, the raw request, the status and the error code. The text body and the
  // form body part ways because Fastify parses text/plain by default, so that one fails as a
  // value, while a type with no parser ends in 415. The oversized body wraps BODY_LIMIT letters in
  // 16 more characters of JSON, which puts it 16 bytes over the limit.
  it.each([
    ['a dot-dot segment', get('/api/cards/..'), 400, 'VALIDATION_ERROR'],
    ['an encoded dot-dot and slash', get('/api/books/%2e%2e%2fcards'), 400, 'VALIDATION_ERROR'],
    ['an encoded NUL', get('/api/books/a%00b/cards'), 400, 'VALIDATION_ERROR'],
    ['a dot-dot before the route', get('/api/../api/cards/x'), 404, 'NOT_FOUND'],
    ['a broken percent escape', get('/api/cards/%E0%A4%A'), 400, 'VALIDATION_ERROR'],
    ['an unknown route', get('/api/nothing/here'), 404, 'NOT_FOUND'],
    [
      'an unknown method on a route',
      `DELETE /api/feed HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      404,
      'NOT_FOUND',
    ],
    [
      'malformed JSON',
      post('/api/behavior/events', '{"sessionId": "a", "events": ['),
      400,
      'VALIDATION_ERROR',
    ],
    ['JSON of the wrong shape', post('/api/behavior/events', '[1, 2, 3]'), 400, 'VALIDATION_ERROR'],
    [
      'a string where a list belongs',
      post('/api/behavior/events', '{"sessionId":"a","events":"x"}'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'an empty JSON body where one is needed',
      post('/api/behavior/events', ''),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'JSON that poisons the prototype',
      post('/api/behavior/events', '{"__proto__": {"admin": true}}'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a text body',
      post('/api/behavior/events', 'sessionId=a', 'text/plain'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a form body',
      post('/api/behavior/events', 'sessionId=a', 'application/x-www-form-urlencoded'),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'an oversized body',
      post('/api/behavior/events', `{"sessionId":"${'a'.repeat(BODY_LIMIT)}"}`),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
  ])('%s answers %i %s', async (_name, request, status, code) => {
    const answer = await rawRequest(port, request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    const body = JSON.parse(answer.body);
    // The comparison is exact apart from the message, so an extra field beside the code, such as a
    // stack or a list of details, fails the test.
    expect(body).toEqual({ success: false, error: { code, message: expect.any(String) } });
    // The message may be any string, so the whole body is searched for something shaped like a
    // stack frame, for example "at run (/srv/app.ts:12".
    expect(answer.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  // Node's parser refuses these before any route or hook runs.
  it.each([
    ['an unknown method', 'FOO /api/feed HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'VALIDATION_ERROR'],
    ['a lower-case method', 'get /api/feed HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'VALIDATION_ERROR'],
    [
      'a raw space in the address',
      'GET /api/cards/a b HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      'VALIDATION_ERROR',
    ],
    [
      'raw non-ASCII in the address',
      Buffer.from('GET /api/cards/書 HTTP/1.1\r\nHost: x\r\n\r\n'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'oversized headers',
      `GET /api/feed HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'a length and a chunked body at once',
      'POST /api/behavior/events HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'VALIDATION_ERROR',
    ],
    [
      'two lengths that disagree',
      'POST /api/behavior/events HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nabcdef',
      400,
      'VALIDATION_ERROR',
    ],
  ])('%s answers %i %s from the parser', async (_name, request, status, code) => {
    // These requests do not ask for the connection to be closed, so getting an answer here at all
    // shows that the server closes it after refusing.
    const answer = await rawRequest(port, request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    // With no hook run, a header that a hook would add must be written by whatever answers the
    // parser's error; this holds that path to it.
    expect(answer.headers).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(answer.body)).toEqual({
      success: false,
      error: { code, message: expect.any(String) },
    });
  });

  // Uses an app of its own, because the dropped table would break every later test on the shared
  // one.
  it('hides the details of an internal fault', async () => {
    const failing = await buildTestApp(dialect);
    // Makes the feed's own query fail, so the fault arises inside the server and not from anything
    // in the request.
    await failing.database.db.schema.dropTable('feed_slots').execute();
    try {
      const res = await failing.app.inject({ method: 'GET', url: '/api/feed' });
      expect(res.statusCode).toBe(500);
      // The message is compared word for word here: a database error passed on to the client would
      // name the missing table.
      expect(res.json()).toEqual({
        success: false,
        error: { code: 'INTERNAL', message: 'Internal server error' },
      });
    } finally {
      await failing.close();
    }
  });
});

// A bare Fastify with only the error handling and the file server on it, so the 403 is shaped by
// installErrorHandling alone. No database takes part, hence no run per dialect.
describe('a static file refused', () => {
  it('answers 403 FORBIDDEN', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-static-'));
    // The file exists, so the refusal is about how the address is spelt and not about a missing
    // file.
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
    const app = Fastify();
    installErrorHandling(app);
    await app.register(fastifyStatic, { root });
    try {
      // The file server refuses an address that is not in its canonical form.
      const res = await app.inject({ method: 'GET', url: '//index.html' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        success: false,
        error: { code: 'FORBIDDEN', message: expect.any(String) },
      });
    } finally {
      // The app is closed before its root directory is removed, and both happen even when an
      // expectation fails.
      await app.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

// Text no database keeps as it came, and JSON nested past any real use, on every route that takes
// text or JSON: each is refused as bad input before it reaches the database.
describeEachDialect('hostile text and nesting', (dialect) => {
  let ctx: TestContext;
  let auth: { authorization: string };
  // Filled from the feed's answer in beforeAll and put into the event bodies. The tables below are
  // built before that hook runs, so they hold functions that read it later, inside each test.
  let sessionId: string;
  // The order matters: the feed is fetched with the headers of the reader just signed in, so that
  // the session belongs to the same reader who later sends the events.
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    auth = (await signIn(ctx, 'hostile@example.org')).auth;
    const feed = await ctx.app.inject({ method: 'GET', url: '/api/feed', headers: auth });
    sessionId = feed.json().data.sessionId;
  });
  afterAll(() => ctx.close());

  // Everything but the metadata stays the same from call to call, so when one body is accepted and
  // another refused, the metadata made the difference.
  const event = (metadata: unknown) => ({
    sessionId,
    events: [
      { eventType: 'card_flip', cardId: 'c1', timestamp: '2026-12-16T09:00:00.000Z', metadata },
    ],
  });

  type Method = 'POST' | 'PUT' | 'DELETE';
  /** Each place a body takes a value, and the body with the value put there. */
  const values: [string, Method, string, (value: unknown) => unknown][] = [
    ['a booklist title', 'POST', '/api/booklists', (title) => ({ title })],
    ['a card group name', 'POST', '/api/card-groups', (name) => ({ name, color: '#336699' })],
    ['a sign-in name', 'POST', '/local-auth/token', (name) => ({ email: 'a@b.org', name })],
    ['a sign-in e-mail', 'POST', '/local-auth/token', (email) => ({ email })],
    ['an identity token', 'POST', '/api/auth/mobile/google', (idToken) => ({ idToken })],
    ['a platform', 'POST', '/api/auth/mobile/google', (platform) => ({ idToken: 'x', platform })],
    ['a session token', 'POST', '/api/auth/logout', (sessionToken) => ({ sessionToken })],
    ['a liked card', 'POST', '/api/likes', (cardId) => ({ cardId })],
    ['an unliked card', 'DELETE', '/api/likes', (cardId) => ({ cardId })],
    ['a collected book', 'POST', '/api/collections', (bookId) => ({ bookId })],
    ['a listed book', 'POST', '/api/booklists/l1/items', (bookId) => ({ bookId })],
    ['a grouped card', 'POST', '/api/card-groups/g1/cards', (cardId) => ({ cardId })],
    ['a voice', 'PUT', '/api/users/me/voice', (voicePreference) => ({ voicePreference })],
    ['a feed session', 'POST', '/api/behavior/events', (id) => ({ ...event({}), sessionId: id })],
    ['a metadata value', 'POST', '/api/behavior/events', (note) => event({ note: [note] })],
  ];
  // Kept apart from the values because a key can only be a string: the deep nesting test puts
  // lists in place of a value, which these rows could not take.
  const keys: [string, Method, string, (key: string) => unknown][] = [
    ['a metadata key', 'POST', '/api/behavior/events', (key) => event({ [key]: 1 })],
    ['a nested metadata key', 'POST', '/api/behavior/events', (key) => event({ a: { [key]: 1 } })],
  ];

  // Were a sign-out taken, it would end the session every other request here is made in.
  const asGuest = new Set(['/api/auth/logout']);
  // Takes the body as finished text, not as an object, so a test can send JSON that JSON.stringify
  // would not produce. Without a body neither a content type nor a payload is sent. The address is
  // matched whole against asGuest, so one with a query string would go out signed in.
  const send = (method: Method | 'GET', url: string, body?: string) =>
    ctx.app.inject({
      method,
      url,
      headers: {
        ...(asGuest.has(url) ? {} : auth),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { payload: body }),
    });

  // The one shape of refusal shared by the tests below: status 400 and the validation envelope,
  // with the wording of the message left free.
  const refusedAsBadInput = (res: { statusCode: number; json(): unknown }) => {
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      error: { code: 'VALIDATION_ERROR', message: expect.any(String) },
    });
  };

  // JSON escapes carry U+0000 and lone surrogates through the body's parser unchanged.
  describe.each([
    ['U+0000', 'a\u0000b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
  ])('%s', (_kind, text) => {
    // The body is made inside the test, once sessionId is known. JSON.stringify writes both U+0000
    // and a lone surrogate as escapes, so the payload is valid JSON and the refusal has to come
    // from a check on the decoded text. Seventeen places times three texts make 51 cases per
    // dialect.
    it.each([...values, ...keys])('in %s answers 400', async (_name, method, url, body) => {
      refusedAsBadInput(await send(method, url, JSON.stringify(body(text))));
    });
  });

  // Covers both a query value and path segments, and pages and media as well as the API: the share
  // pages and file addresses must also refuse with the JSON envelope, not with a page of their
  // own.
  it.each([
    ['the catalogue search', '/api/books?q=%00'],
    ['the local sign-in page', '/local-auth?origin=%00'],
    ['a book', '/api/books/%00'],
    ['a card share page', '/share/card/a%00'],
    ['a list share page', '/share/list/a%00'],
    ['a recording', '/media/audio/a%00.mp3'],
    ['a card recording', '/media/audio/c1/female/a%00.mp3'],
    ['a cover', '/media/covers/b1/a%00.png'],
  ])('U+0000 in the address of %s answers 400', async (_name, url) => {
    refusedAsBadInput(await send('GET', url));
  });

  // An address is read as UTF-8, which cannot spell a lone surrogate: its bytes are no fault.
  it.each([
    ['the catalogue search', '/api/books?q=%ED%A0%80'],
    ['a card share page', '/share/card/%ED%A0%80'],
    ['a recording', '/media/audio/%ED%A0%80.mp3'],
  ])('a surrogate’s bytes in the address of %s answer below 500', async (_name, url) => {
    // Only a server fault is ruled out, because the right answer depends on the route: a search
    // may succeed with no hits where a page or a recording is simply not found.
    expect((await send('GET', url)).statusCode).toBeLessThan(500);
  });

  // Both titles contain high surrogates, so a check that looks at single UTF-16 units would refuse
  // the two alike; it has to look at pairs. The kept title is 60 characters but 120 units in
  // JavaScript, so a limit counted with length would see twice as many.
  it('refuses 60 lone surrogates as a title and keeps 60 characters beyond the basic plane', async () => {
    const make = (title: string) => send('POST', '/api/booklists', JSON.stringify({ title }));
    refusedAsBadInput(await make('\ud800'.repeat(60)));
    const title = '𠀋'.repeat(60);
    const made = await make(title);
    expect(made.statusCode).toBe(200);
    // Read back through a second request, since the database could have altered or cut the title
    // while the first one still answered 200.
    const read = await send('GET', `/api/booklists/${made.json().data.id}`);
    expect(read.json().data.title).toBe(title);
  });

  /** A body with `value` in the place of the text "HERE", spelt as raw JSON. */
  const withRaw = (body: unknown, value: string) => JSON.stringify(body).replace('"HERE"', value);
  /** Lists in lists: two bytes a level, so a small body holds thousands of levels. */
  const nestedLists = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // Lists this deep are spelt as text of 20,000 bytes, because building the real value and passing
  // it to JSON.stringify would put the same strain on the test's own stack.
  const DEEPER_THAN_THE_STACK = 10_000;

  // The map itself is the first level.
  it.each([
    [DEEPER_THAN_THE_STACK, 400],
    [17, 400],
    [16, 200],
  ])('metadata nested %i levels deep answers %i', async (levels, status) => {
    // For 16 levels the map holds 15 lists and is accepted; for 17 it holds 16 and is refused. The
    // quotes around HERE are replaced along with it, so the lists land as JSON and not as a
    // string.
    const body = withRaw(event({ a: 'HERE' }), nestedLists(levels - 1));
    expect((await send('POST', '/api/behavior/events', body)).statusCode).toBe(status);
  });

  // Turns {"title":"HERE"} into a title of 10,000 nested lists, and likewise for each other place.
  // The answer must be 400 even where a plain string is expected, so no step on the way may
  // recurse without a bound.
  it.each(values)('deep nesting in %s answers 400', async (_name, method, url, body) => {
    refusedAsBadInput(
      await send(method, url, withRaw(body('HERE'), nestedLists(DEEPER_THAN_THE_STACK))),
    );
  });
});

// Clients that hold connections open: each is cut off by the time-outs or the limit of
// connections per address, so that a crowd of them cannot hold the server's memory.
describeEachDialect('slow and crowding clients', (dialect) => {
  /** A raw connection, with what it received by the time the server closed it. */
  function openConnection(port: number) {
    // Nothing is written on connecting; the caller decides what to send and when, and must destroy
    // the socket if the server does not close it.
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    // The server may cut a connection with a reset. Without a listener that error would be thrown
    // and end the run; with one, the close event still follows and settles the promise.
    socket.on('error', () => {});
    const connected = new Promise<void>((resolve) => socket.once('connect', resolve));
    const closed = new Promise<string>((resolve) =>
      socket.once('close', () => resolve(Buffer.concat(chunks).toString('utf8'))),
    );
    // A look at what has arrived so far, for connections that are kept open and whose closed
    // promise is therefore still pending.
    const received = () => Buffer.concat(chunks).toString('utf8');
    return { socket, connected, closed, received };
  }

  // The caller owns the returned context and has to close it, which also stops the listening
  // server.
  async function listening(env: Record<string, string>) {
    const ctx = await buildTestApp(dialect, { env });
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    return { ctx, port: (ctx.app.server.address() as net.AddressInfo).port };
  }

  // HTTP/1.1 keeps a connection open unless told otherwise, so this request leaves it in use after
  // the answer.
  const keptGet = 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n';

  describe('time-outs', () => {
    let ctx: TestContext;
    let port: number;
    beforeAll(async () => {
      // The two times differ so that the tests can tell them apart: a silent connection cut after
      // the 400 ms meant for requests would fail the idle test's lower bound of 700.
      ({ ctx, port } = await listening({ REQUEST_TIMEOUT_MS: '400', IDLE_TIMEOUT_MS: '800' }));
    });
    afterAll(() => ctx.close());

    it('answers 408 and closes the connection of a body that never gets its last byte', async () => {
      // Stays under BODY_LIMIT, so the declared length cannot be refused as too large and only the
      // waiting is tested.
      const length = BODY_LIMIT - 16;
      // Taken before the connection is opened, so the measured time can only be longer than the
      // server's own wait and the lower bound of 400 holds.
      const started = performance.now();
      const client = openConnection(port);
      client.socket.write(
        `POST /api/behavior/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
      );
      // One byte short of the declared length, so the server still has a body to wait for.
      client.socket.write('a'.repeat(length - 1));
      const answer = await client.closed;
      expect(performance.now() - started).toBeGreaterThanOrEqual(400);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        success: false,
        error: { code: 'VALIDATION_ERROR', message: 'Request not received in time' },
      });
    });

    it('closes a kept connection that stays silent for the idle time-out', async () => {
      const client = openConnection(port);
      client.socket.write(keptGet);
      // The connection stays open, so the end of the answer is recognised by its shape: a blank
      // line, then a JSON object running to the end of what was received.
      await vi.waitFor(() => expect(client.received()).toMatch(/\r\n\r\n\{.*\}$/s));
      // Noted a little after the server finished its answer, because waitFor looks only at
      // intervals. That is why the bound below is 700 and not the full 800.
      const answered = performance.now();
      expect(await client.closed).toMatch(/^HTTP\/1\.1 200 /);
      expect(performance.now() - answered).toBeGreaterThanOrEqual(700);
    });
  });

  describe.each([
    [
      'from a client',
      {},
      'refuses the connection past the limit, and takes one again once one closes',
    ],
    ['from a trusted proxy', { TRUST_PROXY: 'loopback' }, 'takes every one'],
  ])('connections %s', (_name, env, title) => {
    // The expectation below spells out three answers, so it has to change together with this
    // number.
    const LIMIT = 3;
    let ctx: TestContext;
    let port: number;
    beforeAll(async () => {
      ({ ctx, port } = await listening({ CONNECTIONS_PER_ADDRESS: String(LIMIT), ...env }));
    });
    afterAll(() => ctx.close());

    /** Opens a connection and asks for health on it; resolves whether it was answered. */
    async function answered(client: ReturnType<typeof openConnection>): Promise<boolean> {
      await client.connected;
      client.socket.write(keptGet);
      // A refused connection closes without a byte and gives false; a served one stays open, and
      // its answer gives true. If neither happens within five seconds, the race rejects and the
      // test fails.
      return Promise.race([
        client.closed.then((text) => text !== ''),
        vi
          .waitFor(() => expect(client.received()).toMatch(/\r\n\r\n\{.*\}$/s), { timeout: 5_000 })
          .then(() => true),
      ]);
    }

    it(title, async () => {
      const open = Array.from({ length: LIMIT }, () => openConnection(port));
      try {
        expect(await Promise.all(open.map(answered))).toEqual([true, true, true]);
        const extra = openConnection(port);
        open.push(extra);
        // In the trusted case the fourth connection is answered and the test ends there; otherwise
        // it goes on to free a place.
        const trusted = 'TRUST_PROXY' in env;
        expect(await answered(extra)).toBe(trusted);
        if (trusted) return;
        open[0]!.socket.end();
        await open[0]!.closed;
        // The server learns of the close a moment after the client: wait for it to take one.
        await vi.waitFor(async () => {
          // A refused connection is spent, so each attempt opens a new one. It joins the list
          // before it is tried, so that the clean-up reaches the failed attempts as well.
          const again = openConnection(port);
          open.push(again);
          expect(await answered(again)).toBe(true);
        });
      } finally {
        // Kept connections would otherwise stay open after the test, while the server is being
        // closed.
        for (const client of open) client.socket.destroy();
      }
    });
  });
});
