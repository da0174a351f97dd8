// Recordings in the media store under a hash of engine, voice, language and text. The same
// recording is synthesised once however many requests ask for it at once; a bounded number of
// syntheses run in parallel, each with a time limit, and a bounded number wait (beyond it a
// request is refused at once rather than left waiting behind every other). The media store keeps
// a reader (or another server sharing it) from seeing half a recording.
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
}

export const SYNTHESIS_DEFAULTS = { maxParallel: 4, maxWaiting: 32 };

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
  /** The recording called `file`, or undefined when it has not been made (here). */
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
  const nameOf = (file: string) => `audio/${file}`;
  const maxParallel = options.maxParallel ?? SYNTHESIS_DEFAULTS.maxParallel;
  const maxWaiting = options.maxWaiting ?? SYNTHESIS_DEFAULTS.maxWaiting;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const pending = new Map<string, Promise<string>>();
  const waiting: (() => void)[] = [];
  let running = 0;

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
    return file;
  }

  const fileFor = (request: SpeechRequest) =>
    `${recordingKey(engine.name, request)}.${engine.extension}`;

  return {
    contentType: engine.contentType,
    fileFor,
    read: (file) =>
      RECORDING_FILE_PATTERN.test(file) ? media.read(nameOf(file)) : Promise.resolve(undefined),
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
