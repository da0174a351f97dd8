// Schemas shared by several routes: text a client sends, identifiers in paths and the card and
// book objects.
import { z } from 'zod';

import { ID_PATTERN } from '../domain/ids.js';
import { isStorableText } from '../domain/storable_text.js';

export const UNSTORABLE_TEXT_MESSAGE = 'must not contain U+0000 or a lone surrogate';

/** Every text a client sends (body, query or path) starts from this, so none can skip the check. */
export const clientText = z.string().refine(isStorableText, UNSTORABLE_TEXT_MESSAGE);

/** One path segment naming a thing: rejects `/`, `..`, NUL and anything else unexpected. */
export const idParam = clientText.regex(ID_PATTERN, 'must be an identifier');

export const cardSchema = z.object({
  id: z.string(),
  content: z.string(),
  bookId: z.string(),
  bookTitle: z.string(),
  author: z.string(),
  coverImageUrl: z.string(),
  tag: z.string(),
  publishYear: z.number().int().nullable(),
  imageUrl: z.string(),
  likeCount: z.number().int(),
  order: z.number().int(),
});

export const bookSchema = z.object({
  id: z.string(),
  title: z.string(),
  author: z.string(),
  coverImageUrl: z.string(),
  tag: z.string(),
  specialTag: z.number().int().nullable(),
  cardCount: z.number().int(),
  description: z.string(),
  purchaseUrl: z.string().nullable(),
  publishYear: z.number().int().nullable(),
});

/** A card inside a deck page: its book's fields come once, in the page's `book`. */
export const deckCardSchema = cardSchema.pick({
  id: true,
  content: true,
  imageUrl: true,
  likeCount: true,
  order: true,
});

export type CardJson = z.infer<typeof cardSchema>;
export type BookJson = z.infer<typeof bookSchema>;
export type DeckCardJson = z.infer<typeof deckCardSchema>;
