// One hash over the app's build inputs, so `npm start` and the browser tests rebuild the app
// exactly when its sources change. A hash rather than file times: a fresh clone has new times on
// every file.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const inputs = [
  'src',
  'public',
  'assets_src',
  'build',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
];

function files(appDir, entry) {
  const full = path.join(appDir, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [full];
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath ?? d.path, d.name));
}

export function appSourceHash(appDir) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((entry) => files(appDir, entry)).sort()) {
    hash
      .update(path.relative(appDir, file))
      .update('\0')
      .update(fs.readFileSync(file))
      .update('\0');
  }
  return hash.digest('hex');
}
