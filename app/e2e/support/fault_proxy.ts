// A bad network between the browser and the server, for the journeys that show how the app
// bears one: a loopback HTTP proxy that passes requests on to the server and, for a chosen share
// of each kind of request, delays the answer, drops the connection (at once or never answering)
// or spoils the answer (bad bytes, a cut-off body, JSON of the wrong shape, a gateway's HTML
// error page). The choice is seeded and dealt from a shuffled deck per kind of request, so a run
// meets the same faults in the same order, and every fault with a share comes up within one deck.
// `heal()` turns them all off and ends the requests left hanging.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy may do to one request. */
export type Fault =
  | 'delay'
  | 'reset'
  | 'hang'
  | 'bad-bytes'
  | 'truncated'
  | 'wrong-json'
  | 'gateway-html';

export const faults: readonly Fault[] = [
  'delay',
  'reset',
  'hang',
  'bad-bytes',
  'truncated',
  'wrong-json',
  'gateway-html',
];

/** The kinds of request that faults are chosen for apart. */
export type RequestKind = 'feed' | 'likes' | 'events' | 'images' | 'other';

export function requestKind(method: string, path: string): RequestKind {
  if (path.startsWith('/api/feed')) return 'feed';
  if (path === '/api/likes' && method !== 'GET') return 'likes';
  if (path === '/api/behavior/events') return 'events';
  if (/\.(png|jpe?g|webp|svg)$/.test(path)) return 'images';
  return 'other';
}

/** For each kind of request, the share (0–1) of its requests that meets each fault. */
export type FaultShares = Partial<Record<RequestKind, Partial<Record<Fault, number>>>>;

export interface FaultPlan {
  readonly seed: number;
  readonly shares: FaultShares;
  /** How long a delayed answer is held back. */
  readonly delayMs: number;
  /** How long an answer that never comes holds the connection before it is dropped. */
  readonly hangMs: number;
  /** Draws in each kind's deck; every fault with a share is dealt at least once a deck. */
  readonly deckSize: number;
}

/** One request as the proxy saw it, with the fault it met (none when passed on as it was). */
export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly kind: RequestKind;
  readonly fault: Fault | undefined;
  /** The request's body, for the posts a test wants to read back. */
  readonly body: string;
  /** The server's own answer (whatever the browser got), when the request reached it. */
  answer?: { readonly status: number; readonly body: string };
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A deck of `deckSize` draws with each fault `share × deckSize` times (at least once when it has
 * a share), the rest passed on as they are, shuffled. */
function shuffledDeck(
  shares: Partial<Record<Fault, number>>,
  deckSize: number,
  random: () => number,
) {
  const deck: (Fault | undefined)[] = [];
  for (const fault of faults) {
    const share = shares[fault] ?? 0;
    if (share > 0)
      deck.push(...Array<Fault>(Math.max(1, Math.round(share * deckSize))).fill(fault));
  }
  while (deck.length < deckSize) deck.push(undefined);
  for (let i = deck.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [deck[i], deck[j]] = [deck[j], deck[i]];
  }
  return deck;
}

/** Valid JSON in the envelope's shape whose data is not what any route answers. */
const wrongJson = JSON.stringify({ success: true, data: { cards: 'none', cardIds: 7 } });

const gatewayPage =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';

export class FaultProxy {
  /** Every request in the order it arrived. */
  readonly requests: ProxiedRequest[] = [];

  private _plan: FaultPlan | undefined = undefined;
  private _decks = new Map<RequestKind, { random: () => number; deck: (Fault | undefined)[] }>();
  private readonly _hanging = new Set<http.ServerResponse>();
  private readonly _sockets = new Set<Socket>();
  private readonly _server: http.Server;
  private _target: URL | undefined = undefined;

  private constructor() {
    this._server = http.createServer((request, response) => void this._handle(request, response));
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  /** A proxy listening on a free loopback port; it answers 502 until it has a target. */
  static async start(): Promise<FaultProxy> {
    const proxy = new FaultProxy();
    await new Promise<void>((resolve) => proxy._server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** The origin the browser opens. */
  get origin(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Where requests are passed on to (the server's origin). */
  set target(origin: string) {
    this._target = new URL(origin);
  }

  /** Faults on, dealt afresh from the plan's seed. */
  spoil(plan: FaultPlan): void {
    this._plan = plan;
    this._decks = new Map();
  }

  /** All faults off; the requests left hanging have their connections dropped. */
  heal(): void {
    this._plan = undefined;
    for (const response of this._hanging) response.socket?.destroy();
    this._hanging.clear();
  }

  /** The faults each kind of request has met so far. */
  faultsMet(kind: RequestKind): Set<Fault> {
    return new Set(
      this.requests.flatMap((r) => (r.kind === kind && r.fault !== undefined ? [r.fault] : [])),
    );
  }

  async stop(): Promise<void> {
    this.heal();
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _draw(kind: RequestKind): Fault | undefined {
    const plan = this._plan;
    const shares = plan?.shares[kind];
    if (!plan || !shares) return undefined;
    let dealer = this._decks.get(kind);
    if (!dealer) {
      // Each kind has a generator of its own, so the faults one kind meets do not depend on how
      // the requests of the kinds interleave.
      const salt = [...kind].reduce((sum, c) => Math.imul(sum, 31) + c.charCodeAt(0), plan.seed);
      dealer = { random: seededRandom(salt), deck: [] };
      this._decks.set(kind, dealer);
    }
    if (dealer.deck.length === 0) dealer.deck = shuffledDeck(shares, plan.deckSize, dealer.random);
    return dealer.deck.pop();
  }

  private async _handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const method = request.method ?? 'GET';
    const path = new URL(request.url ?? '/', 'http://proxy').pathname;
    const kind = requestKind(method, path);
    const fault = this._draw(kind);
    const seen: ProxiedRequest = { method, path, kind, fault, body: body.toString('utf8') };
    this.requests.push(seen);

    // A gateway that could not reach the server: the request never gets there.
    if (fault === 'gateway-html') {
      response.writeHead(502, { 'content-type': 'text/html; charset=utf-8' });
      response.end(gatewayPage);
      return;
    }

    let answer: { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
    try {
      answer = await this._forward(request, body);
    } catch {
      response.socket?.destroy();
      return;
    }
    seen.answer = { status: answer.status, body: answer.body.toString('utf8') };
    // The others reach the server, which does what was asked; only its answer goes astray.
    switch (fault) {
      case 'reset':
        response.socket?.destroy();
        return;
      case 'hang':
        if (this._plan === undefined) {
          response.socket?.destroy();
          return;
        }
        this._hanging.add(response);
        setTimeout(() => {
          if (this._hanging.delete(response)) response.socket?.destroy();
        }, this._plan.hangMs);
        return;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, this._plan?.delayMs ?? 0));
        break;
      default:
        break;
    }
    const headers = { ...answer.headers };
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    delete headers.connection;
    let out = answer.body;
    if (fault === 'bad-bytes') {
      out = Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x22, 0x9c, 0x01, 0xc3, 0x28, 0x7d]);
    } else if (fault === 'wrong-json') {
      headers['content-type'] = 'application/json; charset=utf-8';
      delete headers['content-encoding'];
      out = Buffer.from(wrongJson);
    } else if (fault === 'truncated') {
      // The full length is announced and half the body sent: the connection ends mid-answer.
      response.writeHead(answer.status, { ...headers, 'content-length': out.length });
      response.write(out.subarray(0, Math.floor(out.length / 2)));
      response.socket?.destroy();
      return;
    }
    // No caching of what was spoiled, nor of what a spoiled run shares with a healed one.
    if (fault !== undefined) headers['cache-control'] = 'no-store';
    response.writeHead(answer.status, { ...headers, 'content-length': out.length });
    response.end(out);
  }

  private _forward(request: http.IncomingMessage, body: Buffer) {
    const target = this._target;
    if (!target) return Promise.reject(new Error('The proxy has no target yet'));
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const upstream = http.request(
          {
            host: target.hostname,
            port: target.port,
            method: request.method,
            path: request.url,
            // Answers come back plain, so that what the server said can be read back.
            headers: { ...request.headers, host: target.host, 'accept-encoding': 'identity' },
          },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () =>
              resolve({
                status: answer.statusCode ?? 502,
                headers: answer.headers,
                body: Buffer.concat(chunks),
              }),
            );
            answer.on('error', reject);
          },
        );
        upstream.on('error', reject);
        upstream.end(body);
      },
    );
  }
}
