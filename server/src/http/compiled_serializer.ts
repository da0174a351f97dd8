// Answers written by a function compiled once per route and status from its zod response schema,
// instead of checking every answer against the schema and then calling JSON.stringify: the
// check and the generic walk cost a fifth of a large answer's time. Tests keep the check (and
// compare the output with what JSON.stringify would have written) through `checkAnswers`.
import fastJson, { type Schema } from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify';
import { z } from 'zod';

type JsonSchema = { [key: string]: unknown };

const SCALAR_TYPES = new Set(['string', 'integer', 'number', 'boolean']);

/**
 * `anyOf: [{type: 'integer'}, {type: 'null'}]` as `type: ['integer', 'null']`: fast-json-stringify
 * writes a union by testing each branch with a validator, a list of scalar types by `typeof`.
 */
function simplified(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplified);
  if (typeof node !== 'object' || node === null) return node;
  const schema = node as JsonSchema;
  const branches = schema.anyOf;
  if (Array.isArray(branches) && branches.length === 2 && Object.keys(schema).length === 1) {
    const nullAt = branches.findIndex((b: JsonSchema) => b.type === 'null');
    const other = branches[1 - nullAt] as JsonSchema | undefined;
    if (nullAt !== -1 && other && typeof other.type === 'string' && SCALAR_TYPES.has(other.type))
      return { ...other, type: [other.type, 'null'] };
  }
  const result = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, simplified(value)]),
  );
  if (!keepsKeyOrder(result)) delete result.required;
  return result;
}

/**
 * fast-json-stringify writes an object's required properties before its optional ones, where
 * JSON.stringify keeps the schema's order. Where an optional one comes first, the object is
 * written as if none were required: in order, each property only when it is there (the zod
 * check, which the tests keep, is what says a required one is there).
 */
function keepsKeyOrder(schema: JsonSchema): boolean {
  const required = schema.required;
  if (!Array.isArray(required) || typeof schema.properties !== 'object') return true;
  const keys = Object.keys(schema.properties as JsonSchema);
  const firstOptional = keys.findIndex((key) => !required.includes(key));
  return firstOptional === -1 || keys.slice(firstOptional).every((key) => !required.includes(key));
}

/** The JSON Schema of what a zod schema lets out, as fast-json-stringify reads it best. */
export function answerJsonSchema(schema: z.ZodType): Schema {
  // Parts JSON Schema cannot say (a custom check) are written as JSON.stringify would.
  return simplified(
    z.toJSONSchema(schema, { io: 'output', unrepresentable: 'any', target: 'draft-7' }),
  ) as Schema;
}

export class AnswerSchemaMismatch extends Error {
  constructor(route: string, detail: string) {
    super(`${route} answered what its response schema does not describe: ${detail}`);
    this.name = 'AnswerSchemaMismatch';
  }
}

/**
 * With `checkAnswers`, every answer is checked against its zod schema first, and what the compiled
 * writer makes must be exactly what JSON.stringify made of the checked answer.
 */
export function compiledSerializer(options: {
  checkAnswers: boolean;
}): FastifySerializerCompiler<z.ZodType> {
  return ({ schema, method, url }) => {
    const write = fastJson(answerJsonSchema(schema));
    if (!options.checkAnswers) return write;
    const route = `${method} ${url}`;
    return (data: unknown) => {
      const checked = z.safeEncode(schema, data);
      if (!checked.success) throw new AnswerSchemaMismatch(route, z.prettifyError(checked.error));
      const written = write(data);
      const expected = JSON.stringify(checked.data);
      if (written !== expected)
        throw new AnswerSchemaMismatch(route, `wrote ${written}, JSON.stringify ${expected}`);
      return written;
    };
  };
}
