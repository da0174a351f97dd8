import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { CARD_COLORS } from '../../src/domain/card_colors.js';
import type { PaintJob } from '../../src/domain/images.js';
import { createPaintPool, type Painter } from '../../src/domain/paint_pool.js';
import { bookIdFor } from '../../src/seed/importer.js';
import { buildTestApp, describeEachDialect, testConfig } from '../helpers/build.js';
import { coverPathOf } from '../helpers/covers.js';
import { GATED_PICTURE } from '../helpers/gated_paint_worker.js';

const paperUrl = (hex: string) => `/media/cards/color/${hex}.png`;

/** A painter that counts the jobs it is given and hands them on to `inner`. */
function counting(inner: Painter): Painter & { jobs: Map<string, number> } {
  const jobs = new Map<string, number>();
  return {
    jobs,
    paint(job: PaintJob) {
      const key = JSON.stringify(job);
      jobs.set(key, (jobs.get(key) ?? 0) + 1);
      return inner.paint(job);
    },
    close: () => inner.close(),
  };
}

describeEachDialect('pictures not painted yet', (dialect) => {
  it('paints each once for many concurrent first requests, all answered with the same bytes', async () => {
    const painter = counting(createPaintPool());
    const ctx = await buildTestApp(dialect, { build: { painter } });
    try {
      const urls = [
        await coverPathOf(ctx, 'zh-lunyu'),
        await coverPathOf(ctx, 'zh-tang-1'),
        await coverPathOf(ctx, 'en-1'),
        paperUrl(CARD_COLORS[0]!),
        paperUrl(CARD_COLORS[1]!),
      ];
      const ask = (url: string) => ctx.app.inject({ method: 'GET', url });
      const answers = await Promise.all(
        urls.map((url) => Promise.all(Array.from({ length: 10 }, () => ask(url)))),
      );
      for (const sameUrl of answers) {
        expect(sameUrl.map((res) => res.statusCode)).toEqual(sameUrl.map(() => 200));
        for (const res of sameUrl) expect(res.rawPayload.equals(sameUrl[0]!.rawPayload)).toBe(true);
      }
      expect(painter.jobs.size).toBe(urls.length);
      // A cover's painter is handed what it letters.
      expect([...painter.jobs.keys()].map((key) => JSON.parse(key))).toContainEqual({
        kind: 'cover',
        bookId: bookIdFor('zh-lunyu'),
        title: '論語',
        author: '孔子弟子',
      });
      expect([...painter.jobs.values()]).toEqual(urls.map(() => 1));

      // Later requests read what was written, and it is what the first ones got.
      const again = await Promise.all(urls.map(ask));
      again.forEach((res, i) =>
        expect(res.rawPayload.equals(answers[i]![0]!.rawPayload)).toBe(true),
      );
      expect([...painter.jobs.values()]).toEqual(urls.map(() => 1));
    } finally {
      await ctx.close();
      await painter.close();
    }
  });

  it('answers other requests while a picture is being painted', async () => {
    const gate = new Int32Array(new SharedArrayBuffer(4));
    const pool = createPaintPool({
      worker: new URL('../helpers/gated_paint_worker.ts', import.meta.url),
      workerData: { gate: gate.buffer },
    });
    let handedOver!: () => void;
    const painting = new Promise<void>((resolve) => (handedOver = resolve));
    let painted = false;
    const painter: Painter = {
      async paint(job) {
        handedOver();
        const png = await pool.paint(job);
        painted = true;
        return png;
      },
      close: () => pool.close(),
    };
    const ctx = await buildTestApp(dialect, { build: { painter } });
    try {
      const cover = ctx.app.inject({ method: 'GET', url: await coverPathOf(ctx, 'zh-lunyu') });
      await painting;
      const health = await ctx.app.inject({ method: 'GET', url: '/api/health' });
      expect(health.statusCode).toBe(200);
      expect(painted).toBe(false);

      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      const res = await cover;
      expect(res.statusCode).toBe(200);
      expect([...res.rawPayload]).toEqual(GATED_PICTURE);
    } finally {
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      await ctx.close();
      await pool.close();
    }
  });
});

describeEachDialect('pictures on servers that share only the database', (dialect) => {
  it('paints on each server, from its address and the database, the same cover and paper', async () => {
    const painter = createPaintPool();
    const ctx = await buildTestApp(dialect, { build: { painter } });
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-other-'));
    const other = await buildApp(
      { db: ctx.database.db, config: testConfig(otherDir), clock: ctx.clock, random: Math.random },
      { loadShedding: false, painter },
    );
    try {
      for (const url of [await coverPathOf(ctx, 'zh-lunyu'), paperUrl(CARD_COLORS[2]!)]) {
        const here = await ctx.app.inject({ method: 'GET', url });
        const there = await other.inject({ method: 'GET', url });
        expect([here.statusCode, there.statusCode]).toEqual([200, 200]);
        expect(there.headers['content-type']).toBe('image/png');
        expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
      }
      expect(fs.readdirSync(path.join(otherDir, 'images')).sort()).toEqual(['cards', 'covers']);
    } finally {
      await other.close();
      await ctx.close();
      await painter.close();
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });
});
