// Sends a stored file that never changes under its address: cached for good, and in byte
// ranges, which audio players ask for to seek and to learn the length.
import type { FastifyReply, FastifyRequest } from 'fastify';
import parseRange from 'range-parser';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function sendImmutable(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  contentType: string,
  etag: string,
): FastifyReply {
  reply
    .type(contentType)
    .header('cache-control', IMMUTABLE)
    .header('etag', `"${etag}"`)
    .header('accept-ranges', 'bytes');
  if (request.headers['if-none-match'] === `"${etag}"`) return reply.code(304).send();
  const header = request.headers.range;
  if (!header) return reply.send(body);
  const ranges = parseRange(body.length, header, { combine: true });
  if (ranges === -1)
    return reply.code(416).header('content-range', `bytes */${body.length}`).send();
  // A malformed header, another unit or several ranges at once: the whole file answers them.
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return reply.send(body);
  const { start, end } = ranges[0]!;
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${body.length}`)
    .send(body.subarray(start, end + 1));
}
