// Recordings in the media store under a hash of engine, voice, language and text. The same
// recording is synthesised once however many requests ask for it at once; a bounded number of
// syntheses run in parallel, each with a time limit, and a bounded number wait (beyond it a
// request is refused at once rather than left waiting behind every other). The media store keeps
// a reader (or another server sharing it) from seeing half a recording. The recordings together
// are kept under a size: past it, those played longest ago (or never since made) go first, and
// are made again from their address when asked for.
import { createHash } from 'node:crypto';

import type { MediaStore } from '../media_store.js';
import type { SpeechEngine, SpeechRequest } from './speech_engine.js';

export interface RecordingStoreOptions {
  media: MediaStore;
  engine: SpeechEngine;
  maxParallel?: number;
  /** How many syntheses may wait for a free slot. */
  maxWaiting?: number;
  timeoutMs?: number;
  /** The most bytes the recordings may take together; unbounded when absent. */
  maxBytes?: number;
  /** The time a recording is played or made, kept as its last use. */
  now?: () => Date;
  /** Told when the store could not be brought under its bound; the recording is made anyway. */
  onSweepError?: (error: unknown) => void;
}

export const SYNTHESIS_DEFAULTS = { maxParallel: 4, maxWaiting: 32 };
/**
 * Past the bound, recordings go until this share of it is left, so that the store is not
 * listed again at every recording made after.
 */
export const EVICTION_LOW_WATER = 0.9;

/** Every slot is busy and the wait is full; worth trying again in a few seconds. */
export class SynthesisQueueFull extends Error {
  constructor() {
    super('too many recordings are being made');
    this.name = 'SynthesisQueueFull';
  }
}

export class SynthesisTimeout extends Error {
  constructor(ms: number) {
    super(`synthesis took longer than ${ms} ms`);
    this.name = 'SynthesisTimeout';
  }
}

export interface RecordingStore {
  /** The file name of the recording, made first when it does not exist yet. */
  ensure(request: SpeechRequest): Promise<string>;
  /** The file name the recording of `request` has, made or not. */
  fileFor(request: SpeechRequest): string;
  /** The recording called `file`, or undefined when it has not been made (here); a play. */
  read(file: string): Promise<Buffer | undefined>;
  readonly contentType: string;
}

/** Recordings are named `<40 hex digits>.<extension>`. */
export const RECORDING_FILE_PATTERN = /^[0-9a-f]{40}\.[a-z0-9]+$/;

export function recordingKey(engine: string, request: SpeechRequest): string {
  return createHash('sha256')
    .update([engine, request.voice, request.language, request.text].join('\u0000'))
    .digest('hex')
    .slice(0, 40);
}

export function createRecordingStore(options: RecordingStoreOptions): RecordingStore {
  const { media, engine } = options;
  const folder = 'audio';
  const nameOf = (file: string) => `${folder}/${file}`;
  const now = options.now ?? (() => new Date());
  const { maxBytes } = options;
  const maxParallel = options.maxParallel ?? SYNTHESIS_DEFAULTS.maxParallel;
  const maxWaiting = options.maxWaiting ?? SYNTHESIS_DEFAULTS.maxWaiting;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const pending = new Map<string, Promise<string>>();
  const waiting: (() => void)[] = [];
  let running = 0;
  /**
   * The store's size at the last sweep plus what this server has made since; undefined before
   * the first sweep. Servers sharing the store each count only their own, and every sweep lists
   * the whole store.
   */
  let knownBytes: number | undefined;
  let sweeping: Promise<void> | undefined;

  async function sweep(bound: number): Promise<void> {
    const recordings = (await media.list(folder))
      .filter((entry) => RECORDING_FILE_PATTERN.test(entry.name))
      .sort((a, b) => a.lastUsed.getTime() - b.lastUsed.getTime());
    let total = recordings.reduce((sum, entry) => sum + entry.bytes, 0);
    if (total > bound) {
      for (const entry of recordings) {
        if (total <= bound * EVICTION_LOW_WATER) break;
        await media.remove(nameOf(entry.name));
        total -= entry.bytes;
      }
    }
    knownBytes = total;
  }

  async function keepWithinBound(added: number): Promise<void> {
    if (maxBytes === undefined) return;
    if (knownBytes !== undefined && knownBytes + added <= maxBytes) {
      knownBytes += added;
      return;
    }
    sweeping ??= sweep(maxBytes)
      .catch((error: unknown) => {
        // Listed again after the next recording made.
        knownBytes = undefined;
        options.onSweepError?.(error);
      })
      .finally(() => (sweeping = undefined));
    await sweeping;
  }

  async function slot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= maxParallel) {
      if (waiting.length >= maxWaiting) throw new SynthesisQueueFull();
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  }

  async function make(request: SpeechRequest, file: string): Promise<string> {
    if (await media.exists(nameOf(file))) return file;
    const audio = await slot(async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new SynthesisTimeout(timeoutMs)), timeoutMs);
      try {
        return await engine.synthesize(request, controller.signal);
      } finally {
        clearTimeout(timer);
      }
    });
    await media.writeIfAbsent(nameOf(file), audio);
    // Stamped with this server's clock, as plays are, so that both order alike.
    await media.touch(nameOf(file), now());
    await keepWithinBound(audio.length);
    return file;
  }

  async function read(file: string): Promise<Buffer | undefined> {
    if (!RECORDING_FILE_PATTERN.test(file)) return undefined;
    const audio = await media.read(nameOf(file));
    if (audio) await media.touch(nameOf(file), now());
    return audio;
  }

  const fileFor = (request: SpeechRequest) =>
    `${recordingKey(engine.name, request)}.${engine.extension}`;

  return {
    contentType: engine.contentType,
    fileFor,
    read,
    ensure(request) {
      const file = fileFor(request);
      const existing = pending.get(file);
      if (existing) return existing;
      const job = make(request, file).finally(() => pending.delete(file));
      pending.set(file, job);
      return job;
    },
  };
}
