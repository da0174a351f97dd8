// Where the server keeps the files it makes (recordings, generated pictures): a folder on this
// machine by default, or a folder or an S3-compatible bucket that several servers share. Every
// file is made again from the database when a store does not have it, so sharing only saves
// the work.
import type { Config } from '../config.js';

export interface MediaEntry {
  /** The file's name within its folder. */
  name: string;
  bytes: number;
  /** When it was last touched, or made when it has not been touched since. */
  lastUsed: Date;
}

export interface MediaStore {
  /** The bytes of `name` (a relative path with `/`), or undefined when there is none. */
  read(name: string): Promise<Buffer | undefined>;
  exists(name: string): Promise<boolean>;
  /**
   * Stores `data` as `name` unless there is one already. A reader never sees half a file, and
   * writers racing on one name (they write the same bytes) all succeed.
   */
  writeIfAbsent(name: string, data: Buffer): Promise<void>;
  /**
   * Records that `name` was used at `at`, for `list`. A name not stored is no error. A bucket
   * cannot change an object's time without copying it whole, so there it does nothing and an
   * object's time stays the time it was stored.
   */
  touch(name: string, at: Date): Promise<void>;
  /** The files directly in `folder`, with their sizes and last use, in no particular order. */
  list(folder: string): Promise<MediaEntry[]>;
  /** Removes `name`; one already gone is no error. */
  remove(name: string): Promise<void>;
  /** Where the files go, for the start-up log (never a credential). */
  readonly description: string;
}

/** Names are made by the server, but a name that climbs out of the store is refused anyway. */
export function assertMediaName(name: string): void {
  const parts = name.split('/');
  if (name.startsWith('/') || parts.some((p) => p === '' || p === '.' || p === '..'))
    throw new Error(`not a media file name: ${name}`);
}

export async function openMediaStore(config: Config): Promise<MediaStore> {
  if (config.mediaS3) {
    // Loaded only when a bucket is configured: the SDK is large.
    const { createS3MediaStore } = await import('./s3_media_store.js');
    return createS3MediaStore(config.mediaS3);
  }
  const { createLocalMediaStore } = await import('./local_media_store.js');
  return createLocalMediaStore(config.mediaDir);
}
