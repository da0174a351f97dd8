// The one list of state that belongs to the signed-in user. Sign-out and account deletion reset
// every entry here, and sign-in and session restore start each entry's load, so that a second
// person signing in on the same device never sees the first one's data.
//
// To add an area (statistics, the voice preference, …), add one line to `perUserEntries`, for
// example:
//   perUser(statsProvider, (stats, force) => stats.fetch({ force })),
// An entry that is not a holder (a cell, a family) can be listed as a `PerUserEntry` directly.
import { bookListDetailProvider } from './booklist_detail_provider';
import { bookListsProvider } from './booklists_provider';
import { cardGroupsProvider } from './card_groups_provider';
import { collectedBooksProvider } from './collection_provider';
import type { Family, Holder, Store } from './registry';
import { isWatched, read, reset } from './registry';
import { favoritesProvider, likedCardIdsProvider } from './saved_provider';
import { statsProvider } from './stats_provider';
import { voicePreferenceEntry } from './voice_preference_cells';

export interface PerUserEntry {
  /** Drops the entry, so that its next use starts empty. */
  reset(store: Store): void;
  /**
   * Starts the entry's load: with `force` after a sign-in, so the new user's data replaces
   * whatever was there; without after a restore. Never raises.
   */
  load?(store: Store, force: boolean): Promise<void>;
}

/** A holder entry, with the operation that loads it. */
export function perUser<S, N extends object>(
  entry: Holder<S, N>,
  load?: (notifier: N, force: boolean) => Promise<void>,
): PerUserEntry {
  return {
    reset: (store) => reset(store, entry),
    load: load && ((store, force) => load(read(store, entry), force)),
  };
}

/**
 * A family whose entries show what one reader sees (a list's saved mark): every entry is dropped
 * as the reader changes, after a sign-in as after a sign-out, and one a view shows is fetched
 * afresh for whoever reads now.
 */
export function perReaderFamily<A, S, N extends object>(
  entries: Family<A, Holder<S, N>>,
  refetch: (notifier: N) => Promise<void>,
): PerUserEntry {
  const dropAll = (store: Store) => {
    for (const entry of entries.entries()) {
      reset(store, entry);
      if (isWatched(entry)) void refetch(read(store, entry));
    }
  };
  return {
    reset: dropAll,
    // A restore comes before anything was shown; a sign-in after what a guest was shown.
    load: async (store, force) => {
      if (force) dropAll(store);
    },
  };
}

/** In the order their loads start. */
export const perUserEntries: readonly PerUserEntry[] = [
  // Liked ids load once per holder; there is nothing to force after a reset.
  perUser(likedCardIdsProvider, (likes) => likes.fetchLikedIds()),
  perUser(favoritesProvider, (favorites, force) => favorites.fetch({ force })),
  perUser(collectedBooksProvider, (shelf, force) => shelf.fetch({ force })),
  // Always forced: the tab's first fetch may have run as a guest before the session was known.
  perUser(bookListsProvider, (lists) => lists.fetch({ force: true })),
  perUser(cardGroupsProvider, (groups, force) => groups.fetch({ force })),
  // Reset only: the profile fetches the figures itself, after the tracker has sent its events.
  perUser(statsProvider),
  // No load: the settings fetch it when they open.
  voicePreferenceEntry,
  perReaderFamily(bookListDetailProvider, (list) => list.fetch()),
];

/** Starts every load without waiting for any. */
export function startPerUserLoads(store: Store, force: boolean): void {
  for (const entry of perUserEntries) void entry.load?.(store, force);
}

export function resetPerUserEntries(store: Store): void {
  for (const entry of perUserEntries) entry.reset(store);
}
