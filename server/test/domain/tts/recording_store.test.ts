import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { createLocalMediaStore } from '../../../src/domain/local_media_store.js';
import {
  createRecordingStore,
  recordingKey,
  SynthesisQueueFull,
  SynthesisTimeout,
} from '../../../src/domain/tts/recording_store.js';
import type { SpeechEngine, SpeechRequest } from '../../../src/domain/tts/speech_engine.js';

/** An engine whose syntheses finish only when the test says so. */
function controlledEngine() {
  const calls: { request: SpeechRequest; finish: () => void }[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const engine: SpeechEngine = {
    name: 'fake',
    extension: 'mp3',
    contentType: 'audio/mpeg',
    unavailableReason: async () => undefined,
    synthesize: (request, signal) =>
      new Promise((resolve, reject) => {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        const done = (fn: () => void) => {
          running -= 1;
          fn();
        };
        signal.addEventListener('abort', () => done(() => reject(signal.reason)), { once: true });
        calls.push({
          request,
          finish: () => done(() => resolve(Buffer.from(`audio of ${request.text}`))),
        });
      }),
  };
  return { engine, calls, mostAtOnce: () => mostAtOnce };
}

const dirs: string[] = [];
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-audio-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const ask = (text: string, voice: 'female' | 'male' = 'female'): SpeechRequest => ({
  text,
  language: 'en',
  voice,
});
// Waits for the store to reach the engine (it first looks for the file on disk, which takes a
// while on a busy machine) rather than sleeping a fixed time.
const untilCalls = (calls: unknown[], atLeast: number) =>
  vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(atLeast), {
    timeout: 5000,
    interval: 5,
  });

describe('recording store', () => {
  it('synthesises a recording once however many ask for it at once, then serves the file', async () => {
    const { engine, calls } = controlledEngine();
    const store = createRecordingStore({ media: createLocalMediaStore(tempDir()), engine });
    const answers = Promise.all(
      Array.from({ length: 10 }, () => store.ensure(ask('Call me Ishmael.'))),
    );
    await untilCalls(calls, 1);
    expect(calls).toHaveLength(1);
    calls[0]!.finish();
    const files = await answers;
    expect(new Set(files).size).toBe(1);
    expect((await store.read(files[0]!))?.toString()).toBe('audio of Call me Ishmael.');
    // Later requests find the file and synthesise nothing.
    await store.ensure(ask('Call me Ishmael.'));
    expect(calls).toHaveLength(1);
  });

  it('runs a bounded number of syntheses in parallel', async () => {
    const { engine, calls, mostAtOnce } = controlledEngine();
    const store = createRecordingStore({
      media: createLocalMediaStore(tempDir()),
      engine,
      maxParallel: 2,
    });
    const all = Promise.all(['a', 'b', 'c', 'd', 'e'].map((t) => store.ensure(ask(t))));
    for (let finished = 0; finished < 5; finished++) {
      await untilCalls(calls, finished + 1);
      calls[finished]!.finish();
    }
    await all;
    expect(mostAtOnce()).toBe(2);
  });

  it('refuses at once a synthesis that would wait behind a full queue, and recovers', async () => {
    const { engine, calls } = controlledEngine();
    const store = createRecordingStore({
      media: createLocalMediaStore(tempDir()),
      engine,
      maxParallel: 1,
      maxWaiting: 1,
    });
    const first = store.ensure(ask('a'));
    await untilCalls(calls, 1);
    // One of these two takes the only place in the queue; the other is refused at once.
    const refusals: unknown[] = [];
    const queued = ['b', 'c'].map((t) =>
      store.ensure(ask(t)).catch((error: unknown) => {
        refusals.push(error);
        return undefined;
      }),
    );
    await vi.waitFor(() => expect(refusals).toHaveLength(1), { timeout: 5000, interval: 5 });
    expect(refusals[0]).toBeInstanceOf(SynthesisQueueFull);
    calls[0]!.finish();
    await untilCalls(calls, 2);
    calls[1]!.finish();
    expect((await Promise.all(queued)).filter(Boolean)).toHaveLength(1);
    await first;
    const again = store.ensure(ask('d'));
    await untilCalls(calls, 3);
    calls[2]!.finish();
    await expect(again).resolves.toMatch(/\.mp3$/);
  });

  it('gives up on a synthesis past its time limit and tries again on the next request', async () => {
    const { engine, calls } = controlledEngine();
    const directory = tempDir();
    const store = createRecordingStore({
      media: createLocalMediaStore(directory),
      engine,
      timeoutMs: 30,
    });
    await expect(store.ensure(ask('slow'))).rejects.toBeInstanceOf(SynthesisTimeout);
    const again = store.ensure(ask('slow'));
    await untilCalls(calls, 2);
    calls[1]!.finish();
    await expect(again).resolves.toMatch(/\.mp3$/);
    expect(fs.readdirSync(path.join(directory, 'audio')).filter((f) => f.endsWith('.tmp'))).toEqual(
      [],
    );
  });

  it.each([
    ['the voice', ask('x', 'male')],
    ['the language', { ...ask('x'), language: 'zh-TW' as const }],
    ['the text', ask('y')],
  ])('keys a recording by %s too', (_name, other) => {
    expect(recordingKey('fake', other)).not.toBe(recordingKey('fake', ask('x')));
  });
});

describe('the recording store’s bound', () => {
  /** Speaks instantly: a recording of 100 bytes whatever the text. */
  const hundredBytes: SpeechEngine = {
    name: 'sized',
    extension: 'mp3',
    contentType: 'audio/mpeg',
    unavailableReason: async () => undefined,
    synthesize: async () => Buffer.alloc(100, 1),
  };

  it('removes the recordings played longest ago first once past its bound', async () => {
    const directory = tempDir();
    let minute = 0;
    const store = createRecordingStore({
      media: createLocalMediaStore(directory),
      engine: hundredBytes,
      maxBytes: 250,
      now: () => new Date(Date.UTC(2026, 11, 16, 9, minute++)),
    });
    const played = await store.ensure(ask('made first, played since'));
    const unplayed = await store.ensure(ask('made second, never played'));
    expect(await store.read(played)).toBeDefined();
    const newest = await store.ensure(ask('made last'));
    const kept = fs.readdirSync(path.join(directory, 'audio')).sort();
    expect(kept).toEqual([played, newest].sort());
    // What went is made again when asked for, and the bound holds on.
    expect(await store.read(unplayed)).toBeUndefined();
    await store.ensure(ask('made second, never played'));
    expect(fs.readdirSync(path.join(directory, 'audio')).sort()).toEqual([newest, unplayed].sort());
  });

  it('counts the recordings already in the store when it starts', async () => {
    const directory = tempDir();
    let minute = 0;
    const now = () => new Date(Date.UTC(2026, 11, 16, 9, minute++));
    const earlier = createRecordingStore({
      media: createLocalMediaStore(directory),
      engine: hundredBytes,
      now,
    });
    const old: string[] = [];
    for (const text of ['a', 'b', 'c']) old.push(await earlier.ensure(ask(text)));
    const bounded = createRecordingStore({
      media: createLocalMediaStore(directory),
      engine: hundredBytes,
      maxBytes: 250,
      now,
    });
    const made = await bounded.ensure(ask('d'));
    expect(fs.readdirSync(path.join(directory, 'audio')).sort()).toEqual([old[2], made].sort());
  });
});
