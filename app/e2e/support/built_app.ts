// The app as it ships: built by Vite into a folder of its own inside this checkout (so `npm
// start`'s build stays untouched and two checkouts can test at once), again only when its sources
// changed since the last build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { appSourceHash } from '../../../scripts/app_source_hash.mjs';

const appDir = path.resolve(import.meta.dirname, '../..');
/** The folder of the built app, built first when it is missing or older than the sources. */
export function builtApp(): string {
  const outDir = path.join(appDir, '.e2e', 'app');
  const stamp = path.join(outDir, '.source-hash');
  // The mode is part of the stamp, so that a build made in another mode is not taken for this one.
  const wanted = `production:${appSourceHash(appDir)}`;
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === wanted) return outDir;

  const vite = path.join(
    path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin/vite.js',
  );
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    // Vitest sets NODE_ENV to "test", with which React's development build would be bundled.
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The app build failed:\n${result.stdout}\n${result.stderr}`);
  }
  fs.writeFileSync(stamp, wanted);
  return outDir;
}
