// Files in a folder: this machine's data directory, or a folder several servers mount.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { hardLinksRefused } from './hard_links.js';
import { assertMediaName, type MediaEntry, type MediaStore } from './media_store.js';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
const TEMP_SUFFIX = '.tmp';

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
    async touch(name, at) {
      // The modification time, not the access time: many file systems are mounted without
      // access times, and every server sharing the folder sees this one.
      await fs.utimes(place(name), at, at).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    },
    async list(folder) {
      const dir = place(folder);
      let names: string[];
      try {
        names = await fs.readdir(dir);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const entries: MediaEntry[] = [];
      for (const name of names) {
        // A file another writer is still writing is not stored yet.
        if (name.endsWith(TEMP_SUFFIX)) continue;
        const stat = await fs.stat(path.join(dir, name)).catch((error: unknown) => {
          if (isMissing(error)) return undefined;
          throw error;
        });
        if (stat?.isFile()) entries.push({ name, bytes: stat.size, lastUsed: stat.mtime });
      }
      return entries;
    },
    async remove(name) {
      await fs.rm(place(name), { force: true });
    },
    async writeIfAbsent(name, data) {
      const file = place(name);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Written under a name no other writer (another server on the same folder) can pick, then
      // linked into place: a link never replaces a file, and appears whole. A shared folder
      // without hard links gets a rename instead, which may replace a file with the same bytes.
      const temp = `${file}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;
      try {
        await fs.writeFile(temp, data, { flag: 'wx' });
        await fs.link(temp, file).catch(async (error: NodeJS.ErrnoException) => {
          if (error.code === 'EEXIST') return;
          if (!hardLinksRefused(error)) throw error;
          await fs.rename(temp, file);
        });
      } finally {
        await fs.rm(temp, { force: true });
      }
    },
  };
}
