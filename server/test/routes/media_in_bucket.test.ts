import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import type { SpeechEngine } from '../../src/domain/tts/speech_engine.js';
import { cardIdFor } from '../../src/seed/importer.js';
import { buildTestApp, testConfig } from '../helpers/build.js';
import { TEST_BUCKET, useS3Server } from '../helpers/s3_server.js';

const s3 = useS3Server();

it('serves from the shared bucket, without making it again, what another server made', async () => {
  let syntheses = 0;
  const engine: SpeechEngine = {
    name: 'counted',
    extension: 'mp3',
    contentType: 'audio/mpeg',
    unavailableReason: async () => undefined,
    synthesize: async (request) => {
      syntheses += 1;
      return Buffer.from(`${request.voice}: ${request.text}`);
    },
  };
  const env = {
    MEDIA_S3_BUCKET: TEST_BUCKET,
    MEDIA_S3_ENDPOINT: s3().endpoint,
    MEDIA_S3_PREFIX: 'q',
  };
  const ctx = await buildTestApp('sqlite', { env, build: { speechEngine: engine } });
  const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-other-'));
  const other = await buildApp(
    {
      db: ctx.database.db,
      config: testConfig(otherDir, env),
      clock: ctx.clock,
      random: Math.random,
    },
    { loadShedding: false, speechEngine: engine },
  );
  try {
    const cardId = cardIdFor('en-0', 'Walden line 1');
    const asked = await ctx.app.inject({ method: 'GET', url: `/api/cards/${cardId}/audio` });
    const address = new URL(asked.json().data.url).pathname;
    const part = await other.inject({
      method: 'GET',
      url: address,
      headers: { range: 'bytes=0-5' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('female');
    expect(syntheses).toBe(1);
    // Nothing was written to either data folder.
    expect(fs.existsSync(path.join(otherDir, 'audio'))).toBe(false);
    expect(fs.existsSync(path.join(ctx.dataDir, 'audio'))).toBe(false);
  } finally {
    await other.close();
    await ctx.close();
    fs.rmSync(otherDir, { recursive: true, force: true });
  }
});
