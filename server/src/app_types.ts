// What every route can take from the Fastify instance.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';

import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { Clock } from './domain/clock.js';
import type { Presenter } from './http/presenters.js';

export interface AppDeps {
  db: Kysely<Database>;
  config: Config;
  clock: Clock;
  /** Source of randomness for feed orders; tests fix it. */
  random: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
    present: Presenter;
  }
}

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;
