// Public catalogue answers made once: a route whose config names a `publicAnswer` policy has
// its answer kept built and compressed (see answer_store.ts) and served again, with a strong
// ETag per encoding and 304 for a client that holds it, for as long as the versions it was built
// from (read from the database on every request, so servers sharing one database agree) are
// those of now. The hit path runs no handler, no serializer and no compressor.
import negotiate from '@fastify/accept-negotiator';
import type {
  FastifyReply,
  FastifyRequest,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';

import type { App } from '../app_types.js';
import { readVersions, type Versions } from '../db/repositories/answer_versions_repository.js';
import { languageFromHeader } from '../domain/feed_order.js';
import { type AnswerEncoding, AnswerStore, type BuiltAnswer } from './answer_store.js';
import { COMPRESSION_THRESHOLD } from './compression.js';

export interface PublicAnswerPolicy {
  /** The versions the answer is built from that the request names. */
  versions(request: FastifyRequest): string[];
  /** Versions only the built answer names (a card's book); its first build is not served again. */
  builtFrom?(payload: unknown): string[];
  /** Until when (ms since the epoch) the built answer holds, whatever the versions say. */
  holdsUntil?(payload: unknown): number | undefined;
  /** Whether this caller's answer is the public one; others are built for their request alone. */
  isPublicFor?(request: FastifyRequest): boolean;
  /** The answer is in the language the request asks for. */
  byLanguage?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    publicAnswer?: PublicAnswerPolicy;
  }
}

/** Most answers are a few kilobytes; the byte bound is the one that counts for decks. */
const MAX_ENTRIES = 20_000;

/**
 * Taken for a source the answer names only once built (its version was not read first).
 * Versions only rise, so the answer is served again only while that source was never changed:
 * then it cannot be older than the source. Otherwise it is built again, its sources known.
 */
const NEVER_RAISED = 0;

const JSON_TYPE = 'application/json; charset=utf-8';
const ENCODINGS: AnswerEncoding[] = ['br', 'gzip'];
const ETAG_SUFFIX: Record<AnswerEncoding, string> = { identity: '', br: '.br', gzip: '.gz' };

interface Build {
  key: string;
  versions: Map<string, number>;
  builtFrom: string[];
  holdsUntil: number | undefined;
}

function answerKey(request: FastifyRequest, policy: PublicAnswerPolicy): string {
  // The query as validated: its defaults filled in and its keys in the schema's order.
  const language = policy.byLanguage ? languageFromHeader(request.headers['accept-language']) : '';
  return `${request.routeOptions.url}\n${JSON.stringify(request.params)}\n${JSON.stringify(request.query)}\n${language}`;
}

function isCurrent(answer: BuiltAnswer, current: Versions, now: number): boolean {
  if (answer.holdsUntil !== undefined && now >= answer.holdsUntil) return false;
  if (answer.versions.size !== current.size) return false;
  for (const [name, version] of answer.versions) if (current.get(name) !== version) return false;
  return true;
}

/** Whether an If-None-Match header names `etag` (weakly compared, as the header is). */
function isHeld(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((held) => {
    const tag = held.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

export function keepPublicAnswers(app: App, limits: { maxBytes: number }): void {
  const { db, clock } = app.deps;
  const store = new AnswerStore({ maxBytes: limits.maxBytes, maxEntries: MAX_ENTRIES });
  const builds = new WeakMap<FastifyRequest, Build>();

  /** Sets the answer's headers and gives its bytes, or null for a client that holds them. */
  async function represent(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    answer: BuiltAnswer,
    policy: PublicAnswerPolicy,
  ): Promise<Buffer | null> {
    const accepted = request.headers['accept-encoding'];
    // Negotiated as the compression plugin does for the answers it compresses itself.
    const encoding =
      answer.identity.length < COMPRESSION_THRESHOLD || accepted === undefined
        ? 'identity'
        : (negotiate(accepted.toLowerCase(), ENCODINGS) ?? 'identity');
    const etag = `"${answer.tag}${ETAG_SUFFIX[encoding]}"`;
    const vary = ['Accept-Encoding'];
    if (policy.byLanguage) vary.push('Accept-Language');
    if (policy.isPublicFor) vary.push('Authorization');
    reply.header('etag', etag).header('cache-control', 'no-cache').header('vary', vary.join(', '));
    if (isHeld(request.headers['if-none-match'], etag)) {
      reply.code(304);
      return null;
    }
    reply.header('content-type', JSON_TYPE);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return store.bytes(key, answer, encoding);
  }

  const serveKept: preHandlerAsyncHookHandler = async function (request, reply) {
    const policy = request.routeOptions.config.publicAnswer!;
    if (policy.isPublicFor && !policy.isPublicFor(request)) return;
    const key = answerKey(request, policy);
    const kept = store.get(key);
    const names = new Set(policy.versions(request));
    if (kept) for (const name of kept.versions.keys()) names.add(name);
    // Read before any building, so an answer is never kept as newer than what it was built from.
    const current = await readVersions(db, [...names]);
    if (kept && isCurrent(kept, current, clock.now().getTime())) {
      const bytes = await represent(request, reply, key, kept, policy);
      return reply.send(bytes);
    }
    builds.set(request, { key, versions: current, builtFrom: [], holdsUntil: undefined });
  };

  app.addHook('onRoute', (route) => {
    const policy = route.config?.publicAnswer;
    if (!policy) return;

    const noteBuilt = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const build = builds.get(request);
      if (build && reply.statusCode === 200) {
        build.builtFrom = policy.builtFrom?.(payload) ?? [];
        build.holdsUntil = policy.holdsUntil?.(payload);
      }
      return payload;
    };

    const keepBuilt: onSendAsyncHookHandler = async function (request, reply, payload) {
      const build = builds.get(request);
      if (!build || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      builds.delete(request);
      const versions = new Map(build.versions);
      for (const name of build.builtFrom) if (!versions.has(name)) versions.set(name, NEVER_RAISED);
      const answer = store.keep(build.key, payload, versions, build.holdsUntil);
      return represent(request, reply, build.key, answer, policy);
    };

    route.preHandler = [serveKept, ...hooks(route.preHandler)];
    route.preSerialization = [noteBuilt, ...hooks(route.preSerialization)];
    // Before the compression plugin's own, which then finds the answer encoded already.
    route.onSend = [keepBuilt, ...hooks(route.onSend)];
  });
}

function hooks<T>(given: T | T[] | undefined): T[] {
  if (given === undefined) return [];
  return Array.isArray(given) ? given : [given];
}
