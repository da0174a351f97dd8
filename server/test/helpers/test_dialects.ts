// The dialects a test run covers: all three unless TEST_DIALECTS names some of them.
export const TEST_DIALECTS = ['sqlite', 'pglite', 'postgres'] as const;
export type TestDialect = (typeof TEST_DIALECTS)[number];

export function selectedDialects(
  env: Record<string, string | undefined> = process.env,
): TestDialect[] {
  const named = (env.TEST_DIALECTS ?? TEST_DIALECTS.join(','))
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const unknown = named.filter((name) => !(TEST_DIALECTS as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(
      `TEST_DIALECTS names ${unknown.join(', ')}; known: ${TEST_DIALECTS.join(', ')}`,
    );
  return named as TestDialect[];
}
