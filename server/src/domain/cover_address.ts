// Where a book's generated cover is served. Covers are cached for good, so the address carries a
// stamp of what is painted on it (the design, the title, the author): a corrected title or a new
// design gets a new address instead of the picture browsers already hold.
import { createHash } from 'node:crypto';

/** Change it whenever covers are painted differently, so that every book gets a new address. */
const COVER_DESIGN = 'lettered-1';

export interface CoverSubject {
  id: string;
  title: string;
  author: string;
}

export const COVER_STAMP_PATTERN = /^[0-9a-f]{12}$/;

/** More than the books of the whole catalogue, so a full deck or search never evicts its own. */
const REMEMBERED_STAMPS = 50_000;

/** Stamps by what they are made of: a changed title or author is another key, so a new stamp. */
const stamps = new Map<string, string>();

/** A hash per card served cost a tenth of a deck's answer: each book's is made once. */
export function coverStamp(book: CoverSubject): string {
  const painted = `${COVER_DESIGN}\n${book.title}\n${book.author}`;
  const known = stamps.get(painted);
  if (known !== undefined) return known;
  const stamp = createHash('sha256').update(painted).digest('hex').slice(0, 12);
  // The oldest remembered goes first; a Map keeps insertion order.
  if (stamps.size >= REMEMBERED_STAMPS) stamps.delete(stamps.keys().next().value!);
  stamps.set(painted, stamp);
  return stamp;
}

/** The path the catalogue stores for a book whose cover is generated. */
export function generatedCoverPath(bookId: string): string {
  return `/media/covers/${bookId}.png`;
}

/** The address of the book's cover: the stamped one of its generated cover, unless it has another. */
export function coverAddress(book: CoverSubject & { coverPath: string }): string {
  if (book.coverPath !== generatedCoverPath(book.id)) return book.coverPath;
  return `/media/covers/${book.id}/${coverStamp(book)}.png`;
}
