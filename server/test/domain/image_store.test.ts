import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, expect, it, vi } from 'vitest';

import { createImageStore } from '../../src/domain/image_store.js';
import { createLocalMediaStore } from '../../src/domain/local_media_store.js';
import type { Painter } from '../../src/domain/paint_pool.js';

const dirs: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

it('lets two server processes sharing the directory write the same picture at once', async () => {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-images-'));
  dirs.push(directory);
  // Both paint the same bytes and finish together, as two processes asked at once would.
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const picture = Buffer.from('not really a png');
  const painter: Painter = {
    paint: async () => {
      await finished;
      return picture;
    },
    close: async () => {},
  };
  const stores = [
    createImageStore({ media: createLocalMediaStore(directory), painter }),
    createImageStore({ media: createLocalMediaStore(directory), painter }),
  ];
  // A clock that stands still: the two writes happen within one millisecond.
  vi.useFakeTimers({ toFake: ['Date'] });
  const job = { kind: 'paper', hex: 'F5EEDC' } as const;
  const answers = Promise.all(stores.map((store) => store.get('cards/F5EEDC.png', job)));
  finish();
  expect(await answers).toEqual([picture, picture]);
  expect(fs.readdirSync(path.join(directory, 'images', 'cards'))).toEqual(['F5EEDC.png']);
});
