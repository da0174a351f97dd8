// Which texts the databases keep exactly as they came.

// With the u flag a surrogate matches only when it is lone: a pair is one code point outside Cs.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether a text can be kept as it came. PostgreSQL's text cannot hold U+0000, and a lone
 * surrogate is written as a replacement character, so what is stored would no longer be what
 * was checked (60 lone surrogates would come back as 180 characters).
 */
export function isStorableText(value: string): boolean {
  return !value.includes('\u0000') && !LONE_SURROGATE.test(value);
}
