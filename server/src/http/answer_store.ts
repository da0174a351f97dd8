// Built answers kept in memory, bounded by their bytes (every encoding kept counts) and their
// number, the least recently used going first. Each keeps its JSON bytes and, made on first
// demand, their Brotli and gzip forms.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { LRUCache } from 'lru-cache';

import type { Versions } from '../db/repositories/answer_versions_repository.js';
import { BROTLI_OPTIONS } from './compression.js';

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What an entry costs besides its bytes (its key, versions and bookkeeping), roughly. */
const ENTRY_OVERHEAD_BYTES = 512;

export interface BuiltAnswer {
  /** The versions the answer was built from, read before it was built. */
  readonly versions: Versions;
  /** Past this (ms since the epoch) the answer is built again whatever the versions say. */
  readonly holdsUntil: number | undefined;
  /** A digest of the JSON bytes: the ETags of every encoding derive from it. */
  readonly tag: string;
  readonly identity: Buffer;
  readonly encoded: Partial<Record<'br' | 'gzip', Buffer>>;
  readonly encoding: Partial<Record<'br' | 'gzip', Promise<Buffer>>>;
  size: number;
}

export interface AnswerStoreLimits {
  maxBytes: number;
  maxEntries: number;
}

export class AnswerStore {
  private readonly answers: LRUCache<string, BuiltAnswer> | undefined;

  constructor(limits: AnswerStoreLimits) {
    // No bytes to keep them in: every answer is built for its request.
    this.answers =
      limits.maxBytes > 0 && limits.maxEntries > 0
        ? new LRUCache({
            max: limits.maxEntries,
            maxSize: limits.maxBytes,
            sizeCalculation: (answer) => answer.size,
          })
        : undefined;
  }

  get(key: string): BuiltAnswer | undefined {
    return this.answers?.get(key);
  }

  /** Keeps a freshly built answer (one larger than the whole store is only handed back). */
  keep(key: string, json: string, versions: Versions, holdsUntil: number | undefined): BuiltAnswer {
    const identity = Buffer.from(json);
    const answer: BuiltAnswer = {
      versions,
      holdsUntil,
      tag: createHash('sha256').update(identity).digest('base64url').slice(0, 22),
      identity,
      encoded: {},
      encoding: {},
      size: identity.length + key.length + ENTRY_OVERHEAD_BYTES,
    };
    this.answers?.set(key, answer);
    return answer;
  }

  /** The answer's bytes in `encoding`, compressed the first time they are asked for. */
  async bytes(key: string, answer: BuiltAnswer, encoding: AnswerEncoding): Promise<Buffer> {
    if (encoding === 'identity') return answer.identity;
    const made = answer.encoded[encoding];
    if (made) return made;
    let pending = answer.encoding[encoding];
    if (!pending) {
      pending = (
        encoding === 'br' ? brotli(answer.identity, BROTLI_OPTIONS) : gzip(answer.identity)
      ).then((bytes) => {
        answer.encoded[encoding] = bytes;
        answer.size += bytes.length;
        // Counted again only while it is the answer kept under its key, not one since replaced.
        if (this.answers?.peek(key) === answer) this.answers.set(key, answer);
        return bytes;
      });
      answer.encoding[encoding] = pending;
    }
    return pending;
  }
}
