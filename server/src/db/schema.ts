// Table types for Kysely. Timestamps are ISO 8601 texts in UTC so both dialects store and compare
// them the same way.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export interface BooksTable {
  id: string;
  key: string;
  title: string;
  author: string;
  tag: string;
  description: string;
  language: string;
  publish_year: number | null;
  purchase_url: string | null;
  special_tag: number | null;
  /** Path under the public origin, e.g. `/media/covers/abc.png`. */
  cover_path: string;
  card_count: number;
  created_at: string;
}

export interface CardsTable {
  id: string;
  book_id: string;
  /** Position of the passage within its book. */
  ord: number;
  content: string;
  language: string;
  /** Path under the public origin ending in `/color/RRGGBB.png`. */
  image_path: string;
  like_count: Generated<number>;
  created_at: string;
}

/**
 * Precomputed feed orders: for each of a few permutations and each language, every card at a
 * dense slot number. A feed session walks one permutation from a rotated start, so a page is a
 * range scan on the primary key whatever the catalogue's size.
 */
export interface FeedSlotsTable {
  perm: number;
  language: string;
  slot: number;
  card_id: string;
  /** The card's book tag, so a feed can walk one tag's cards in the same order. */
  tag: string;
}

export interface FeedTagSizesTable {
  language: string;
  tag: string;
  size: number;
}

export interface UsersTable {
  id: string;
  /** "google" or "local": who vouched for the identity; "demo" for the local demo community. */
  provider: string;
  /** The identity token's `sub`; users are keyed by it, never by e-mail. */
  subject: string;
  email: string;
  name: string | null;
  image: string | null;
  voice_preference: string | null;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  ended_at: string | null;
}

export interface LikesTable {
  user_id: string;
  card_id: string;
  created_at: string;
}

export interface CollectionsTable {
  user_id: string;
  book_id: string;
  created_at: string;
}

export interface FeedOrderSizesTable {
  perm: number;
  language: string;
  size: number;
}

export interface FeedSessionsTable {
  id: string;
  perm: number;
  /** JSON array of languages in the order the session serves them. */
  languages: string;
  /** Fraction in [0, 1) that rotates each language's start slot. */
  rotation: number;
  /** JSON array of tags whose cards this session mixes in more often (a reader's liked tags). */
  favoured_tags: string;
  user_id: string | null;
  created_at: string;
  /** When a page was last read or events last posted under it; unused sessions are removed. */
  last_used_at: string | null;
}

export interface BehaviorEventsTable {
  id: Generated<number>;
  /**
   * The timestamp, then a hash of feed session, type, card, timestamp and poster: a batch sent
   * twice is stored once.
   */
  dedupe_key: string;
  feed_session_id: string;
  user_id: string | null;
  event_type: string;
  card_id: string | null;
  book_id: string | null;
  duration_ms: number | null;
  position_in_feed: number | null;
  occurred_at: string;
  metadata: string | null;
  received_at: string;
}

export interface UsedIdentityTokensTable {
  /** SHA-256 of the identity token exchanged for a session. */
  token_hash: string;
  /** The token's own expiry: until then a second exchange must be refused. */
  expires_at: string;
}

/** SQLite only: the trigram index over books' titles and authors, kept in step by triggers. */
export interface BooksSearchTable {
  book_id: string;
  title: string;
  author: string;
}

/**
 * The one- and two-character pieces of each book's title and author (folded by `lower`), each
 * with the book's display-order key, so a short search is one index range in display order.
 */
export interface BookSearchGramsTable {
  gram: string;
  /** The book's `special_tag`, 0 for none. */
  special_tag: number;
  card_count: number;
  book_id: string;
}

/**
 * A booklist. Official lists have no owner and carry their texts in both languages (the plain
 * columns in English, `_zh` in Traditional Chinese); a reader's list has only its title.
 */
export interface BooklistsTable {
  id: string;
  owner_id: string | null;
  title: string;
  title_zh: string | null;
  description: string | null;
  description_zh: string | null;
  category: string | null;
  category_zh: string | null;
  /** The book whose cover the list shows; without one, its first book's. */
  cover_book_id: string | null;
  /** Order of the official lists; 0 for readers' lists, which go newest first. */
  position: number;
  created_at: string;
}

export interface BooklistItemsTable {
  list_id: string;
  book_id: string;
  /** Order within the list: the curated order, or the order books were added in. */
  position: number;
  created_at: string;
}

export interface BooklistSavesTable {
  user_id: string;
  list_id: string;
  created_at: string;
}

/**
 * One ranking of one period as the leaderboard job last computed it: requests read these and
 * never aggregate.
 */
export interface LeaderboardSnapshotsTable {
  /** "top_books", "top_cards" or "new_books". */
  metric: string;
  /** "week", "month" or "all_time". */
  period: string;
  computed_at: string;
  /** JSON array of `{refId, score}`, best first, at most 100. */
  items: string;
}

/** A reader's named set of cards; `color` is `#RRGGBB`. */
export interface CardGroupsTable {
  id: string;
  owner_id: string;
  name: string;
  color: string;
  created_at: string;
}

export interface CardGroupCardsTable {
  group_id: string;
  card_id: string;
  /** Order within the group: the order cards were added in. */
  position: number;
  added_at: string;
}

/** Hits of one rate-limited key in its current window; shared by every server process. */
export interface RateLimitCountersTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch; PostgreSQL's bigint arrives as a string. */
  window_ends_at: ColumnType<number | string, number, number>;
}

/** Which server holds a job that one server runs at a time, and until when. */
export interface ScheduledJobRunsTable {
  job: string;
  holder: string;
  /** Milliseconds since the epoch; 0 when no one holds it. */
  claim_ends_at: ColumnType<number | string, number, number>;
}

/**
 * A counter per thing public answers are built from ("catalogue", "booklists", "leaderboard",
 * "likes:<bookId>"), raised in the transaction that changes it. A missing row is version 0.
 */
export interface AnswerVersionsTable {
  name: string;
  version: number;
}

export interface Database {
  books: BooksTable;
  books_search: BooksSearchTable;
  book_search_grams: BookSearchGramsTable;
  cards: CardsTable;
  feed_slots: FeedSlotsTable;
  feed_order_sizes: FeedOrderSizesTable;
  feed_sessions: FeedSessionsTable;
  behavior_events: BehaviorEventsTable;
  feed_tag_sizes: FeedTagSizesTable;
  users: UsersTable;
  sessions: SessionsTable;
  likes: LikesTable;
  collections: CollectionsTable;
  used_identity_tokens: UsedIdentityTokensTable;
  booklists: BooklistsTable;
  booklist_items: BooklistItemsTable;
  booklist_saves: BooklistSavesTable;
  leaderboard_snapshots: LeaderboardSnapshotsTable;
  answer_versions: AnswerVersionsTable;
  card_groups: CardGroupsTable;
  card_group_cards: CardGroupCardsTable;
  rate_limit_counters: RateLimitCountersTable;
  scheduled_job_runs: ScheduledJobRunsTable;
}

export type BookRow = Selectable<BooksTable>;
export type NewBook = Insertable<BooksTable>;
export type NewCard = Insertable<CardsTable>;
export type NewBehaviorEvent = Insertable<BehaviorEventsTable>;
export type UserRow = Selectable<UsersTable>;
