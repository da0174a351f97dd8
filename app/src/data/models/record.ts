// The one base of the app's records: a record's fields are written once, in the zod schema of its
// fields, and its type is that schema's output; the class adds only what the record computes.
import { z } from 'zod/mini';

/** What every record offers besides its fields. */
interface RecordMethods<Fields> {
  /** A copy with the given fields changed; a field given as undefined keeps its value. */
  copyWith(changes: Partial<Fields>): this;
}

/** A field's type as the record holds it: lists and plain objects read-only, as they are frozen. */
type FrozenValue<V> = V extends readonly (infer E)[]
  ? readonly E[]
  : V extends object
    ? string extends keyof V
      ? Readonly<V>
      : V
    : V;

type Frozen<Fields> = { readonly [K in keyof Fields]: FrozenValue<Fields[K]> };

type RecordClass<Fields> = new (
  fields: Frozen<Fields>,
) => Frozen<Fields> & RecordMethods<Frozen<Fields>>;

/**
 * A field that holds values its record's `fromJson` decodes on its own (other records, which
 * name themselves in their errors): the schema only names and types it, and never parses it.
 */
export function decodedApart<T>(): z.ZodMiniType<T> {
  return z.unknown() as z.ZodMiniType<T>;
}

/** `T` without its undefined members: those that may be undefined become optional. */
type DefinedMembers<T> = { [K in keyof T as undefined extends T[K] ? never : K]: T[K] } & {
  [K in keyof T as undefined extends T[K] ? K : never]?: Exclude<T[K], undefined>;
};

/** The members of `fields` whose value is not undefined. */
export function definedMembers<T extends object>(fields: T): DefinedMembers<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as DefinedMembers<T>;
}

function isPlainObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A frozen copy of a list or plain object, so that the caller's own cannot change the record. */
function frozen(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze([...value]);
  if (isPlainObject(value)) return Object.freeze({ ...value });
  return value;
}

/**
 * The base class of a record with the fields of `schema`. The constructor keeps exactly those
 * fields (each an own member, undefined when absent; others given are dropped), and freezes the
 * record and its lists and plain objects. `schema` only names and types the fields here: decoding
 * is the record's own `fromJson`, usually through the same schema.
 */
export function record<S extends z.ZodMiniObject>(schema: S): RecordClass<z.output<S>> {
  const keys = Object.keys(schema.shape);
  class RecordBase {
    constructor(fields: Readonly<Partial<Record<string, unknown>>>) {
      const self = this as unknown as Partial<Record<string, unknown>>;
      for (const key of keys) self[key] = frozen(fields[key]);
      Object.freeze(this);
    }

    copyWith(changes: object): this {
      const make = this.constructor as new (fields: object) => this;
      return new make({ ...this, ...definedMembers(changes) });
    }
  }
  return RecordBase as unknown as RecordClass<z.output<S>>;
}
