// The app as it ships: built by Vite into a folder of its own (so `npm start`'s build stays
// untouched), again only when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '../..');
const inputs = [
  'src',
  'public',
  'build',
  'assets_src',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
];

function files(entry: string): string[] {
  const full = path.join(appDir, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [full];
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((dirent) => dirent.isFile())
    .map((dirent) => path.join(dirent.parentPath, dirent.name));
}

function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(files).sort()) {
    hash
      .update(path.relative(appDir, file))
      .update('\0')
      .update(fs.readFileSync(file))
      .update('\0');
  }
  return hash.digest('hex');
}

/** The folder of the built app, built first when it is missing or older than the sources. */
export function builtApp(): string {
  const outDir = path.join(os.tmpdir(), 'quillora-e2e-app');
  const stamp = path.join(outDir, '.source-hash');
  const wanted = sourceHash();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === wanted) return outDir;

  const vite = path.join(
    path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin/vite.js',
  );
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`The app build failed:\n${result.stdout}\n${result.stderr}`);
  }
  fs.writeFileSync(stamp, wanted);
  return outDir;
}
