// Files in a folder: this machine's data directory, or a folder several servers mount.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { assertMediaName, type MediaStore } from './media_store.js';

const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function createLocalMediaStore(root: string): MediaStore {
  const place = (name: string) => {
    assertMediaName(name);
    return path.join(root, ...name.split('/'));
  };

  return {
    description: `folder ${root}`,
    async read(name) {
      try {
        return await fs.readFile(place(name));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async exists(name) {
      try {
        await fs.access(place(name));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async writeIfAbsent(name, data) {
      const file = place(name);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Written under a name no other writer (another server on the same folder) can pick, then
      // linked into place: a link never replaces a file, and appears whole. A shared folder
      // without hard links gets a rename instead, which may replace a file with the same bytes.
      const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await fs.writeFile(temp, data, { flag: 'wx' });
        await fs.link(temp, file).catch(async (error: NodeJS.ErrnoException) => {
          if (error.code === 'EEXIST') return;
          if (!NO_HARD_LINKS.has(error.code ?? '')) throw error;
          await fs.rename(temp, file);
        });
      } finally {
        await fs.rm(temp, { force: true });
      }
    },
  };
}
