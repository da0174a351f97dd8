// Strict decoding of backend JSON into records: a failure is a TypeError, never a partial record.
import { z } from 'zod/mini';

/** A member where absent and null both mean "not given": read as absent (undefined). */
export function optionalMember<T extends z.ZodMiniType>(schema: T) {
  return z.optional(
    z.pipe(
      z.nullish(schema),
      z.transform((value: z.output<T> | null | undefined) => value ?? undefined),
    ),
  );
}

/** A member where absent and null both mean `fallback`. */
export function memberOr<T extends z.ZodMiniType>(schema: T, fallback: NonNullable<z.output<T>>) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: z.output<T> | null | undefined) => value ?? fallback),
  );
}

/** Text, integer (a JSON integer, not a real number) and boolean members where null == absent. */
export const optionalText = optionalMember(z.string());
export const optionalInt = optionalMember(z.int());
export const optionalBool = optionalMember(z.boolean());

export function decode<S extends z.ZodMiniType>(
  schema: S,
  json: unknown,
  what: string,
): z.output<S> {
  const result = z.safeParse(schema, json);
  if (!result.success) throw new TypeError(`Invalid ${what}: ${z.prettifyError(result.error)}`);
  return result.data;
}
