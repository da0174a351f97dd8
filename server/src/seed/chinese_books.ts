// Shared pieces of the classical Chinese catalogue: reading the package's JSON, collecting the
// passages of one book, and turning a finished collection into a SourceBook.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { SourceBook } from './catalogue_source.js';
import { cleanPassage, dedupeKey, type SourceScript } from './chinese_text.js';

/** Classics longer than this are cut down in the default import, keeping the shorter passages. */
export const CLASSIC_CAP = 150;

/** The featured books of the catalogue. */
const FEATURED_TITLES = new Set(['論語', '唐詩三百首', '李白詩集', '蘇軾詩集', '蘇軾詞']);

/** Parsed JSON of one data file, or undefined when the file is not there. */
export async function readJson(dataDir: string, file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path.join(dataDir, file), 'utf8')) as unknown;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Files of a folder named `<prefix><number>.json`, in numeric order (0, 1000, 2000 … 10000). */
export async function numberedFiles(dataDir: string, dir: string, prefix: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(path.join(dataDir, dir));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const numbered = names
    .map((name) => ({ name, n: name.startsWith(prefix) ? Number(name.slice(prefix.length, -5)) : NaN }))
    .filter((f) => f.name.endsWith('.json') && Number.isInteger(f.n));
  return numbered.sort((a, b) => a.n - b.n).map((f) => path.join(dir, f.name));
}

export type Json = Record<string, unknown>;

export function records(value: unknown): Json[] {
  return Array.isArray(value)
    ? value.filter((v): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
}

export function record(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : undefined;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function lines(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function purchaseUrl(title: string): string {
  return `https://search.books.com.tw/search/query/key/${encodeURIComponent(title)}`;
}

interface Passage {
  text: string;
  order: number;
}

/** The clean, distinct passages of one book, each remembering its place in the data. */
export class PassageSet {
  private readonly seen = new Set<string>();
  private next = 0;
  readonly items: Passage[] = [];

  constructor(
    private readonly script: SourceScript,
    private readonly keep = '',
  ) {}

  /** Cleans and adds a passage; false when it was broken, empty or already in the book. */
  add(raw: readonly string[], order = this.next): boolean {
    this.next = Math.max(this.next, order) + 1;
    const cleaned = cleanPassage(raw, this.script, this.keep);
    if (cleaned === undefined) return false;
    const key = dedupeKey(cleaned);
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    this.items.push({ text: cleaned, order });
    return true;
  }

  get size(): number {
    return this.items.length;
  }
}

/** The `cap` shortest passages (earlier ones first on equal length), back in reading order. */
export function shortestInOrder(items: readonly Passage[], cap: number): string[] {
  const chosen =
    items.length <= cap
      ? [...items]
      : [...items].sort((a, b) => a.text.length - b.text.length || a.order - b.order).slice(0, cap);
  return chosen.sort((a, b) => a.order - b.order).map((p) => p.text);
}

export interface BookInfo {
  key: string;
  title: string;
  author: string;
  tag: string;
  publishYear?: number;
}

export function sourceBook(info: BookInfo, description: string, passages: string[]): SourceBook {
  const book: SourceBook = {
    key: info.key,
    title: info.title,
    author: info.author,
    tag: info.tag,
    description,
    language: 'zh-TW',
    purchaseUrl: purchaseUrl(info.title),
    passages,
  };
  if (info.publishYear !== undefined) book.publishYear = info.publishYear;
  if (FEATURED_TITLES.has(info.title)) book.specialTag = 1;
  return book;
}
