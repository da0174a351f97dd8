// Answers made per request (the API's JSON, the shared links' pages) compressed by what the
// client accepts, once they are large enough to gain from it. The app's own files come
// compressed from the build, and audio and pictures are compressed formats already (their
// types are not compressible ones, and partial answers are never compressed).
import zlib from 'node:zlib';

import compress from '@fastify/compress';

import type { App } from '../app_types.js';

/** Below this an answer fits in a packet or two either way; compressing it only costs time. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Quality 4 makes a feed page about as small as gzip does (larger answers smaller) in under a
 * millisecond; the top quality takes fifty times as long for some 15 % less, which pays only for
 * files compressed once, at build time.
 */
export const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
  },
};

/**
 * Only routes declared after this get compressed, which is why it comes after the app's files:
 * those are served as the build's copies, and one left without a copy gained nothing from it.
 */
export async function compressAnswers(app: App): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
    // The app sends plain JSON: compressed request bodies are not read.
    globalDecompression: false,
  });
}
