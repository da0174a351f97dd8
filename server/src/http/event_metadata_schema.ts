// The free-form metadata an engagement event may carry: a small JSON map, checked without
// recursion so that no body can exhaust the stack.
import { z } from 'zod';

import { isStorableText } from '../domain/storable_text.js';
import { clientText, UNSTORABLE_TEXT_MESSAGE } from './schemas.js';

/**
 * Metadata is stored with every event; the app sends none today, and this leaves room for a few
 * short labels without letting a batch grow the database by its whole body.
 */
export const MAX_METADATA_BYTES = 256;

/** Levels of maps and lists, the metadata map itself the first: ample for a few labels. */
const MAX_METADATA_DEPTH = 16;

/**
 * Why the metadata cannot be kept, if it cannot. It is walked with a list of its own rather than
 * the call stack, and measured only once its depth is known to be bounded: thousands of levels
 * fit in a small body, and `JSON.stringify` would overflow the stack on them.
 */
function metadataFault(metadata: Record<string, unknown>): string | undefined {
  const pending: { value: unknown; depth: number }[] = [{ value: metadata, depth: 1 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value, depth } = next;
    if (typeof value === 'string') {
      if (!isStorableText(value)) return UNSTORABLE_TEXT_MESSAGE;
    } else if (typeof value === 'object' && value !== null) {
      if (depth > MAX_METADATA_DEPTH)
        return `metadata is nested deeper than ${MAX_METADATA_DEPTH} levels`;
      for (const [key, child] of Object.entries(value)) {
        if (!isStorableText(key)) return UNSTORABLE_TEXT_MESSAGE;
        pending.push({ value: child, depth: depth + 1 });
      }
    }
  }
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES)
    return `metadata is larger than ${MAX_METADATA_BYTES} bytes`;
  return undefined;
}

export const eventMetadata = z.record(clientText, z.unknown()).check((context) => {
  const fault = metadataFault(context.value);
  if (fault) context.issues.push({ code: 'custom', message: fault, input: context.value });
});
