// `npm run test:fast`: the unit suites for the edit loop, in a small part of the time of all of
// them: the server's on SQLite only (so no PostgreSQL cluster is started), and without the import
// of the whole corpus, the slowest suite by far. `npm test` still runs everything. Arguments are
// passed on to Vitest (a file or a name filter).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(
  process.execPath,
  [vitest, 'run', '--exclude', '**/seed/full_import.test.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_DIALECTS: 'sqlite' } },
);
process.exit(result.status ?? 1);
