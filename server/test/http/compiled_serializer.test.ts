/*
 * Checks that serializers compiled from zod schemas write the same JSON text as encoding the value
 * through its schema and calling JSON.stringify. The first group calls the serializer directly
 * with answer checking off and compares strings, so key order and escaping count too. The second
 * group turns checking on inside a small Fastify app and looks at the status a client gets when
 * the answer does or doesn't fit its schema.
 */
import Fastify from 'fastify';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

import { compiledSerializer } from '../../src/http/compiled_serializer.js';
import { errorEnvelope, ok, okEnvelope } from '../../src/http/envelope.js';
import { bookSchema, cardSchema, deckCardSchema } from '../../src/http/schemas.js';
import { summarySchema } from '../../src/routes/booklists.js';
import { bookMetadata, ranking } from '../../src/routes/leaderboard.js';

/**
 * The content gathers characters that a hand-built JSON writer can get wrong: quotes, a newline, a
 * backslash, the U+2028 separator, Chinese text and an emoji outside the basic plane.
 * JSON.stringify escapes the first three and leaves the others, including the closing script tag,
 * as they are.
 */
const card = {
  id: 'c1',
  content: 'He said "so"\n\u2028 — 學而時習之 😀 \\ </script>',
  bookId: 'b1',
  bookTitle: 'Walden',
  author: 'Thoreau',
  coverImageUrl: 'http://q.test/media/covers/b1/0123456789ab.png',
  tag: 'Classic',
  publishYear: null,
  imageUrl: 'http://q.test/media/paper/color/AABBCC.png',
  likeCount: 0,
  order: 3,
};
const book = {
  id: 'b1',
  title: 'Walden',
  author: 'Thoreau',
  coverImageUrl: 'http://q.test/c.png',
  tag: 'Classic',
  specialTag: null,
  cardCount: 9249,
  description: '',
  purchaseUrl: null,
  publishYear: 1854,
};

/**
 * Compiles a serializer for one schema, with the route details Fastify would pass along. With
 * checkAnswers false, the comparisons below cover the writing alone.
 */
const write = (schema: z.ZodType) =>
  compiledSerializer({ checkAnswers: false })({
    schema,
    method: 'GET',
    url: '/test',
    httpStatus: '200',
  });

const deckPageSchema = z.object({
  book: bookSchema,
  cards: z.array(deckCardSchema),
  nextCursor: z.number().int().nullable(),
  hasMore: z.boolean(),
});

describe('answers written by the compiled serializers', () => {
  // Each row gives a name, a schema and a value. The values aim at places where a generated writer
  // must choose: null or a value, an empty or filled array, an optional key absent at the end or
  // present between required ones (which decides where commas go), a record key that needs
  // escaping, and the branch of a union.
  it.each<[string, z.ZodType, unknown]>([
    ['a card, a null year', okEnvelope(cardSchema), ok(card)],
    [
      'a card with a year and keys no schema names',
      okEnvelope(cardSchema),
      ok({ ...card, publishYear: -500, extra: 1 }),
    ],
    ['a book, its nulls', okEnvelope(bookSchema), ok(book)],
    [
      'a deck page with its cards',
      okEnvelope(deckPageSchema),
      ok({
        book: { ...book, specialTag: 2, purchaseUrl: 'https://x.test' },
        cards: [card, card],
        nextCursor: 2,
        hasMore: true,
      }),
    ],
    [
      'the last deck page, empty',
      okEnvelope(deckPageSchema),
      ok({ book, cards: [], nextCursor: null, hasMore: false }),
    ],
    [
      'a list summary, its optional texts absent',
      summarySchema,
      {
        id: 'l',
        title: 'T',
        description: undefined,
        isOfficial: false,
        bookCount: 0,
        isSaved: true,
      },
    ],
    [
      'a list summary, optional texts between required ones',
      summarySchema,
      {
        id: 'l',
        title: 'T',
        description: 'd',
        coverImageUrl: 'c',
        isOfficial: true,
        bookCount: 2,
        isSaved: false,
        category: 'Poetry',
      },
    ],
    [
      'a ranking, not yet computed',
      ranking(bookMetadata),
      ok({ period: 'week', computedAt: null, items: [] }),
    ],
    [
      'a ranking with fractional scores',
      ranking(bookMetadata),
      ok({
        period: 'all_time',
        computedAt: '2026-12-16T09:30:00.000Z',
        items: [
          {
            rank: 1,
            score: 2.5,
            refId: 'b1',
            metadata: { title: 'T', author: 'A', coverImageUrl: 'c', tag: 't' },
          },
        ],
      }),
    ],
    ['a null answer', okEnvelope(z.null()), ok(null)],
    [
      'a literal',
      okEnvelope(z.object({ cardId: z.string(), liked: z.literal(false) })),
      ok({ cardId: 'c', liked: false }),
    ],
    ['a record', okEnvelope(z.record(z.string(), z.number())), ok({ a: 1, 'b"': 2.25 })],
    ['a union', okEnvelope(z.union([z.string(), z.object({ n: z.number().int() })])), ok({ n: 4 })],
    [
      'an error',
      errorEnvelope,
      { success: false, error: { code: 'NOT_FOUND', message: 'Card not found' } },
    ],
  ])('writes %s as JSON.stringify wrote the checked answer', (_name, schema, value) => {
    // The expected text is computed, not written out. z.encode drops keys the object schema
    // doesn't name, so the row with extra: 1 passes only if the serializer leaves that key out,
    // and JSON.stringify omits the description that is undefined.
    expect(write(schema)(value)).toBe(JSON.stringify(z.encode(schema, value)));
  });
});

describe('answers checked in the tests', () => {
  // Sends the answer through a real route, because a failed check shows up as the response's
  // status. The cast to never lets a handler return an answer that its schema's type would reject.
  const appAnswering = async (checkAnswers: boolean, answer: unknown) => {
    const app = Fastify().withTypeProvider<ZodTypeProvider>();
    app.setValidatorCompiler(validatorCompiler);
    app.setSerializerCompiler(compiledSerializer({ checkAnswers }));
    app.get(
      '/card',
      { schema: { response: { 200: okEnvelope(cardSchema) } } },
      async () => answer as never,
    );
    const res = await app.inject({ method: 'GET', url: '/card' });
    await app.close();
    return res;
  };

  it('fails an answer its schema does not describe', async () => {
    const { likeCount: _dropped, ...missing } = card;
    // One answer lacks a required key and the other has 1.5 where a whole count belongs. Both fail
    // after the handler has returned, so the client gets a 500.
    expect((await appAnswering(true, ok(missing))).statusCode).toBe(500);
    expect((await appAnswering(true, ok({ ...card, likeCount: 1.5 }))).statusCode).toBe(500);
  });

  it('passes an answer that fits', async () => {
    const res = await appAnswering(true, ok(card));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(ok(card));
  });
});
