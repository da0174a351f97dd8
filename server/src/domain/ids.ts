// Identifiers are short opaque texts: random for things users make, derived from a stable key
// for catalogue entries so a reseed gives every book and card the same id again.
import { createHash, randomBytes } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

function toBase62(bytes: Uint8Array, length: number): string {
  let out = '';
  for (let i = 0; out.length < length; i++) {
    // 62 * 4 = 248 < 256: rejecting the last 8 values keeps every letter equally likely.
    const b = bytes[i % bytes.length]!;
    if (b < 248) out += ALPHABET[b % 62];
    if (i > bytes.length * 4) throw new Error('id source exhausted');
  }
  return out;
}

export function newId(length = 16): string {
  return toBase62(randomBytes(length * 2), length);
}

export function stableId(key: string, length = 12): string {
  return toBase62(createHash('sha256').update(key).digest(), length);
}

/** Ids that may appear in a request path: letters, digits, `-` and `_` only. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
