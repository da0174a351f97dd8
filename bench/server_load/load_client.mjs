// One measurement of the load bench, in a process of its own so that the client has an event loop
// to itself (the bench's own parses and tallies, and read a floor a fifth lower from one loop):
//   node bench/server_load/load_client.mjs <spec.json>
// The spec names the origin, connections, seconds and the requests, each one of three kinds:
//   { "kind": "get", "paths": [...], "headers": {...} }   cycles through the addresses
//   { "kind": "events", "sessions": [...], "cards": [...], "batch": 50 }   fresh event batches
//   { "kind": "likes", "tokens": [...], "cards": [...] }   signed-in readers like, then unlike
// and prints one line of JSON: requests/s, latency percentiles, the share of answers slower than
// 20 ms (counted answer by answer), status counts, errors and the events stored.
import fs from 'node:fs';

import autocannon from 'autocannon';

const SLOW_MS = 20;
const spec = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));

let eventsStored = 0;
// Fresh timestamps for every batch, so that nothing is a duplicate and every event is stored.
let stamp = Date.parse(spec.eventsFrom ?? '2026-01-01T00:00:00Z');

function cycle(list) {
  let next = 0;
  return () => list[next++ % list.length];
}

function request(entry) {
  const headers = { ...spec.headers, ...entry.headers };
  if (entry.kind === 'get') {
    const path = cycle(entry.paths);
    return { method: 'GET', headers, setupRequest: (req) => ({ ...req, path: path() }) };
  }
  if (entry.kind === 'events') {
    const session = cycle(entry.sessions);
    return {
      method: 'POST',
      path: '/api/behavior/events',
      headers: { ...headers, 'content-type': 'application/json' },
      setupRequest: (req) => {
        const events = Array.from({ length: entry.batch }, (_, i) => ({
          eventType: 'card_impression',
          cardId: entry.cards[(stamp + i) % entry.cards.length],
          positionInFeed: i,
          timestamp: new Date(stamp++).toISOString(),
        }));
        return { ...req, body: JSON.stringify({ sessionId: session(), events }) };
      },
      onResponse: (status, body) => {
        if (status === 200) eventsStored += JSON.parse(body).data.stored;
      },
    };
  }
  if (entry.kind === 'likes') {
    // Each reader walks the cards, liking a card and unliking it on their next turn.
    let turn = 0;
    return {
      path: '/api/likes',
      setupRequest: (req) => {
        const n = turn++;
        const reader = n % entry.tokens.length;
        const step = Math.floor(n / entry.tokens.length);
        const card = entry.cards[(reader * 7919 + Math.floor(step / 2)) % entry.cards.length];
        return {
          ...req,
          method: step % 2 === 0 ? 'POST' : 'DELETE',
          headers: {
            ...headers,
            'content-type': 'application/json',
            authorization: `Bearer ${entry.tokens[reader]}`,
          },
          body: JSON.stringify({ cardId: card }),
        };
      },
    };
  }
  throw new Error(`unknown request kind ${entry.kind}`);
}

let answers = 0;
let slow = 0;
const instance = autocannon({
  url: spec.origin,
  connections: spec.connections,
  duration: spec.seconds,
  timeout: 10,
  requests: spec.requests.map(request),
});
instance.on('response', (_client, _status, _bytes, responseTime) => {
  answers += 1;
  if (responseTime > SLOW_MS) slow += 1;
});
instance.on('done', (result) => {
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([status, { count }]) => [status, count ?? 0]),
  );
  process.stdout.write(
    JSON.stringify({
      rps: result.requests.average,
      total: result.requests.total,
      p50: result.latency.p50,
      p90: result.latency.p90,
      p99: result.latency.p99,
      max: result.latency.max,
      slowShare: answers ? slow / answers : 0,
      bytesPerSecond: result.throughput.average,
      statuses,
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      eventsStored,
    }) + '\n',
  );
});
