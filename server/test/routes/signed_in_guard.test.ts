// The API description is the list of what needs a session: every operation it marks so refuses a
// guest with the guard's answer, and every other one serves a guest (or refuses them for a reason
// of its own), so a signed-in route registered outside the guarded scope shows here.
import { afterAll, beforeAll, expect, it } from 'vitest';

import { buildTestApp, describeEachDialect, type TestContext } from '../helpers/build.js';

/**
 * The part of a JSON schema that `sample` reads. Everything is optional, so `{}` can stand for a
 * field without a schema.
 */
interface JsonSchema {
  type?: string;
  enum?: unknown[];
  minimum?: number;
  properties?: Record<string, JsonSchema>;
  required?: string[];
}

/**
 * The entries of `security` are alternatives, each keyed by the name of a security scheme.
 */
interface OpenApiOperation {
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string; required?: boolean; schema?: JsonSchema }[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
}

/**
 * One request ready to send. `name` keeps the path with its placeholders, as in `GET
 * /api/books/{bookId}`, and is what OWN_REFUSALS and the failure messages use; `url` has them
 * filled in.
 */
interface Operation {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  payload?: unknown;
  needsSession: boolean;
}

/**
 * Compared as a whole, message included, because a route's own 401 may differ from the guard's in
 * nothing but the body.
 */
const GUARD_REFUSAL = {
  success: false,
  error: { code: 'UNAUTHORIZED', message: 'Sign in to continue' },
};

/**
 * Values for the fields the operations take, by name: enough to get past validation. Ids name
 * nothing, so that no operation a guest may use changes anything.
 */
const SAMPLES: Record<string, unknown> = {
  cardId: 'nothing',
  bookId: 'nothing',
  listId: 'nothing',
  groupId: 'nothing',
  sessionId: 'nothing',
  file: 'nothing.png',
  voice: 'female',
  title: 'A list',
  name: 'A group',
  color: '#336699',
  email: 'guest@example.org',
  idToken: 'not-an-identity-token',
};

/** Operations that refuse what a guest sends them for a reason of their own, with 401. */
const OWN_REFUSALS = new Set([
  // An identity token it does not accept.
  'POST /api/auth/mobile/google',
]);

/**
 * Finds a value by field name first, then the first enum entry, then the type. An object schema
 * requiring only `cardId` gives { cardId: 'nothing' }, and an integer with a minimum of 1 gives 1.
 */
function sample(field: string, schema: JsonSchema): unknown {
  if (field in SAMPLES) return SAMPLES[field];
  if (schema.enum) return schema.enum[0];
  switch (schema.type) {
    case 'object':
      // Only required fields are filled in, recursively; optional ones stay out of the request.
      return Object.fromEntries(
        (schema.required ?? []).map((key) => [key, sample(key, schema.properties?.[key] ?? {})]),
      );
    case 'array':
      return [];
    case 'integer':
    case 'number':
      return schema.minimum ?? 0;
    case 'boolean':
      return false;
  }
  // Reached by a string field that has neither a sample nor an enum. Failing here makes a new
  // field visible by name, where a guessed value might only earn a 400.
  throw new Error(`No sample value for the field "${field}": add one to SAMPLES`);
}

/**
 * Flattens the document into one request per path and method. Path placeholders are replaced by
 * samples, required query parameters are appended and optional ones skipped, so
 * `/api/books/{bookId}` becomes `/api/books/nothing`.
 */
function operationsOf(document: {
  paths: Record<string, Record<string, OpenApiOperation>>;
}): Operation[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => {
      const query = new URLSearchParams();
      let url = path;
      for (const parameter of operation.parameters ?? []) {
        if (parameter.in !== 'path' && !parameter.required) continue;
        const value = String(sample(parameter.name, parameter.schema ?? {}));
        if (parameter.in === 'path') url = url.replace(`{${parameter.name}}`, value);
        else query.set(parameter.name, value);
      }
      const body = operation.requestBody?.content['application/json']?.schema;
      const name = `${method.toUpperCase()} ${path}`;
      return {
        name,
        method: method.toUpperCase() as Operation['method'],
        url: query.size > 0 ? `${url}?${query}` : url,
        ...(body ? { payload: sample('body', body) } : {}),
        needsSession: (operation.security ?? []).some((need) => 'session' in need),
      };
    }),
  );
}

describeEachDialect('the guard of the signed-in routes', (dialect) => {
  let ctx: TestContext;
  let operations: Operation[];
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    const document = (await ctx.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    // The scheme must go by the name `session`, since operationsOf looks for that key; under
    // another name no operation would be marked.
    expect(document.components.securitySchemes.session).toMatchObject({
      type: 'http',
      scheme: 'bearer',
    });
    operations = operationsOf(document);
  });
  afterAll(() => ctx.close());

  const asGuest = ({ method, url, payload }: Operation) =>
    ctx.app.inject({
      method,
      url,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  it('refuses a guest with 401 on every operation marked as needing a session', async () => {
    const marked = operations.filter((operation) => operation.needsSession);
    // Keeps the loop from passing on an empty list, which is what a description without marks
    // would give.
    expect(marked.map((operation) => operation.name)).toContain('DELETE /api/auth/user');
    for (const operation of marked) {
      const res = await asGuest(operation);
      expect(res.statusCode, operation.name).toBe(401);
      expect(res.json(), operation.name).toEqual(GUARD_REFUSAL);
    }
  });

  it('answers a guest on every other operation without 401 and without a fault', async () => {
    const unmarked = operations.filter((operation) => !operation.needsSession);
    expect(unmarked.map((operation) => operation.name)).toContain('GET /api/feed');
    for (const operation of unmarked) {
      const res = await asGuest(operation);
      // A 404 or 400 is fine here, as the sample ids name nothing; only a server fault fails.
      expect(res.statusCode, operation.name).toBeLessThan(500);
      // These may answer 401, but the body must show that the route refused and not the guard.
      if (OWN_REFUSALS.has(operation.name))
        expect(res.json(), operation.name).not.toEqual(GUARD_REFUSAL);
      else expect(res.statusCode, operation.name).not.toBe(401);
    }
  });

  // Neither request carries a session, so both faults are present and the status shows which check
  // runs first. The address decodes to `not an id`, whose spaces make it malformed.
  it.each([
    ['a malformed body', 'POST', '/api/likes', { cardId: '../etc' }],
    ['a malformed address', 'DELETE', '/api/card-groups/not%20an%20id', undefined],
  ] as const)(
    'answers a guest who sends %s with 400 before 401',
    async (_name, method, url, body) => {
      const res = await ctx.app.inject({ method, url, ...(body ? { payload: body } : {}) });
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe('VALIDATION_ERROR');
    },
  );
});
