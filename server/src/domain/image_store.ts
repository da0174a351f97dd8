// Generated pictures in the media store. A picture not made yet is painted once however many
// requests ask for it at once; the media store keeps a reader (or another server sharing the
// store) from seeing half a file.
import type { PaintJob } from './images.js';
import type { MediaStore } from './media_store.js';
import type { Painter } from './paint_pool.js';

export interface ImageStore {
  /** The picture at `file` among the pictures, painted by `job` first when it is not there. */
  get(file: string, job: PaintJob): Promise<Buffer>;
}

export function createImageStore(options: { media: MediaStore; painter: Painter }): ImageStore {
  const { media, painter } = options;
  const pending = new Map<string, Promise<Buffer>>();

  async function make(name: string, job: PaintJob): Promise<Buffer> {
    const stored = await media.read(name);
    if (stored) return stored;
    const image = await painter.paint(job);
    await media.writeIfAbsent(name, image);
    return image;
  }

  return {
    get(file, job) {
      const existing = pending.get(file);
      if (existing) return existing;
      const made = make(`images/${file}`, job).finally(() => pending.delete(file));
      pending.set(file, made);
      return made;
    },
  };
}
