import fs from 'node:fs';
import fsPromises from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { createLocalMediaStore } from '../../src/domain/local_media_store.js';
import type { MediaStore } from '../../src/domain/media_store.js';
import { createS3MediaStore } from '../../src/domain/s3_media_store.js';
import { TEST_BUCKET, useS3Server } from '../helpers/s3_server.js';

const s3 = useS3Server();
let folder: string;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-media-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

let stores = 0;
/** A store of each kind, each over a place of its own. */
const kinds: [string, () => MediaStore][] = [
  ['a local folder', () => createLocalMediaStore(path.join(folder, String(++stores)))],
  [
    'an S3-compatible bucket',
    () =>
      createS3MediaStore({
        bucket: TEST_BUCKET,
        endpoint: s3().endpoint,
        region: 'us-east-1',
        prefix: `run-${++stores}/`,
      }),
  ],
];

describe.each(kinds)('media store in %s', (_kind, open) => {
  it('answers nothing for a file not stored, and the bytes of one stored', async () => {
    const store = open();
    expect(await store.read('audio/a.mp3')).toBeUndefined();
    expect(await store.exists('audio/a.mp3')).toBe(false);
    await store.writeIfAbsent('audio/a.mp3', Buffer.from('first'));
    expect((await store.read('audio/a.mp3'))?.toString()).toBe('first');
    expect(await store.exists('audio/a.mp3')).toBe(true);
    expect(await store.exists('audio/b.mp3')).toBe(false);
  });

  it('lets writers racing on one name all succeed, leaving one whole file', async () => {
    const store = open();
    const picture = Buffer.alloc(256 * 1024, 7);
    await Promise.all(
      Array.from({ length: 6 }, () => store.writeIfAbsent('images/covers/b/1.png', picture)),
    );
    expect((await store.read('images/covers/b/1.png'))?.equals(picture)).toBe(true);
  });

  it('lists a folder’s files with their sizes, and removes them', async () => {
    const store = open();
    expect(await store.list('audio')).toEqual([]);
    await store.writeIfAbsent('audio/a.mp3', Buffer.alloc(3));
    await store.writeIfAbsent('audio/b.mp3', Buffer.alloc(5));
    await store.writeIfAbsent('audio/deeper/c.mp3', Buffer.alloc(7));
    await store.writeIfAbsent('images/d.png', Buffer.alloc(9));
    const listed = await store.list('audio');
    expect(
      listed.map(({ name, bytes }) => ({ name, bytes })).sort((x, y) => x.bytes - y.bytes),
    ).toEqual([
      { name: 'a.mp3', bytes: 3 },
      { name: 'b.mp3', bytes: 5 },
    ]);
    for (const entry of listed) expect(entry.lastUsed.getTime()).toBeGreaterThan(0);
    await store.remove('audio/a.mp3');
    await store.remove('audio/a.mp3');
    expect(await store.exists('audio/a.mp3')).toBe(false);
    expect((await store.list('audio')).map((entry) => entry.name)).toEqual(['b.mp3']);
  });

  it.each(['../escape.mp3', '/etc/passwd', 'audio//a.mp3', 'audio/./a.mp3'])(
    'refuses the name %s',
    async (name) => {
      await expect(open().read(name)).rejects.toThrow(/not a media file name/);
    },
  );
});

it('keeps a bucket store’s files under its prefix', async () => {
  const [, open] = kinds[1]!;
  const unprefixed = createS3MediaStore({
    bucket: TEST_BUCKET,
    endpoint: s3().endpoint,
    region: 'us-east-1',
    prefix: '',
  });
  const store = open();
  await store.writeIfAbsent('audio/c.mp3', Buffer.from('under the prefix'));
  expect(await unprefixed.read('audio/c.mp3')).toBeUndefined();
  expect((await unprefixed.read(`run-${stores}/audio/c.mp3`))?.toString()).toBe('under the prefix');
});

it('marks a file of a folder as used at the time given', async () => {
  const [, open] = kinds[0]!;
  const store = open();
  await store.writeIfAbsent('audio/a.mp3', Buffer.from('a'));
  const at = new Date('2026-12-16T09:30:00.000Z');
  await store.touch('audio/a.mp3', at);
  await store.touch('audio/gone.mp3', at);
  expect((await store.list('audio'))[0]?.lastUsed).toEqual(at);
});

it('stores files in a shared folder that has no hard links', async () => {
  const noLinks = Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
  const link = vi.spyOn(fsPromises, 'link').mockRejectedValue(noLinks);
  try {
    const store = createLocalMediaStore(path.join(folder, 'no-links'));
    await store.writeIfAbsent('images/cards/F5EEDC.png', Buffer.from('paper'));
    expect((await store.read('images/cards/F5EEDC.png'))?.toString()).toBe('paper');
    expect(fs.readdirSync(path.join(folder, 'no-links', 'images', 'cards'))).toEqual([
      'F5EEDC.png',
    ]);
    expect(link).toHaveBeenCalled();
  } finally {
    link.mockRestore();
  }
});
