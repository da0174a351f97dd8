// The shape every catalogue source hands to the importer: plain books with their passages,
// before ids, images and database rows exist.

import type { CatalogueLanguage } from '../domain/catalogue_language.js';

export interface SourceBook {
  /** Stable key, unique across all sources; the book id is derived from it. */
  key: string;
  title: string;
  author: string;
  /** Category label, in the book's own language. */
  tag: string;
  /** Plain text or simple HTML (p, em, strong, br, ul/li). */
  description: string;
  language: CatalogueLanguage;
  publishYear?: number;
  purchaseUrl?: string;
  /** 1 marks a featured book. */
  specialTag?: number;
  /** The passages in reading order; each becomes one card. */
  passages: string[];
}
