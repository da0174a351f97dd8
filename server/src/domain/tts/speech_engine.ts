// What the server needs of a text-to-speech engine: whether it can run here, and a recording of
// a text in a language and voice.
import type { CatalogueLanguage } from '../catalogue_language.js';

export type Voice = 'female' | 'male';

export interface SpeechRequest {
  text: string;
  language: CatalogueLanguage;
  voice: Voice;
}

export interface SpeechEngine {
  /** Part of the recording's cache key: another engine makes another recording. */
  readonly name: string;
  /** File extension and content type of its recordings. */
  readonly extension: string;
  readonly contentType: string;
  /** Resolves to a reason when the engine cannot run on this machine, else undefined. */
  unavailableReason(): Promise<string | undefined>;
  /** The encoded recording; rejects when `signal` aborts. */
  synthesize(request: SpeechRequest, signal: AbortSignal): Promise<Buffer>;
}
