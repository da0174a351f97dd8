// Some shared folders (certain network and FUSE file systems) refuse hard links; the error
// codes by which they say so, so that a writer can fall back to a plainer way.
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

export function hardLinksRefused(error: unknown): boolean {
  return NO_HARD_LINKS.has((error as NodeJS.ErrnoException).code ?? '');
}
