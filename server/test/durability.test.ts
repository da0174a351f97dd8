// What the server acknowledged survives the process being killed outright.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openSqlite } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { importCatalogue } from '../src/seed/importer.js';
import { fixtureCatalogue } from './helpers/fixture_catalogue.js';
import { freePort } from './helpers/free_port.js';

const serverDir = path.resolve(import.meta.dirname, '..');

describe('durability', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-kill-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every acknowledged event after SIGKILL', async () => {
    const seeded = openSqlite(path.join(dataDir, 'quillora.sqlite'));
    await migrateToLatest(seeded.db);
    await importCatalogue(seeded.db, fixtureCatalogue, new Date());
    await seeded.close();

    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => d.toString().includes('serving on') && resolve());
        child.on('exit', (code) => reject(new Error(`server exited ${code}: ${stderr}`)));
      });
      const base = `http://127.0.0.1:${port}`;
      const feed = (await (await fetch(`${base}/api/feed?limit=3`)).json()) as {
        data: { cards: { id: string }[]; sessionId: string };
      };
      // Posted at once, so that they share the writer's transactions.
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, batch) => {
          const events = feed.data.cards.map((card, i) => ({
            eventType: 'card_impression',
            cardId: card.id,
            positionInFeed: i,
            timestamp: new Date(Date.UTC(2026, 11, 16, 10, 0, batch, i)).toISOString(),
          }));
          const res = await fetch(`${base}/api/behavior/events`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ sessionId: feed.data.sessionId, events }),
          });
          const body = (await res.json()) as { success: unknown };
          return body.success === true ? events.length : 0;
        }),
      );
      const acknowledged = answers.reduce((sum, n) => sum + n, 0);
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));

      const reopened = openSqlite(path.join(dataDir, 'quillora.sqlite'));
      const rows = await reopened.db.selectFrom('behavior_events').select('id').execute();
      await reopened.close();
      expect(acknowledged).toBe(60);
      expect(rows).toHaveLength(acknowledged);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
