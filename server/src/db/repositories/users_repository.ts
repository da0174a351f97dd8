// Users and their sessions. Session tokens are 32 random bytes; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { VerifiedIdentity } from '../../domain/identity_verifier.js';
import { newId } from '../../domain/ids.js';
import { lockCardsLikedBy, lockContainer, lockReader } from '../lock_order.js';
import type { Database, UserRow } from '../schema.js';
import { raiseLikesVersionsOfReader } from './answer_versions_repository.js';

export interface UserRecord {
  id: string;
  email: string;
  name: string | null;
  image: string | null;
}

const toUser = (row: Pick<UserRow, 'id' | 'email' | 'name' | 'image'>): UserRecord => ({
  id: row.id,
  email: row.email,
  name: row.name,
  image: row.image,
});

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Finds the user of the identity, or makes one; name, picture and e-mail follow the latest token. */
export async function upsertUser(
  db: Kysely<Database>,
  identity: VerifiedIdentity,
  now: Date,
): Promise<UserRecord> {
  const row = await db
    .insertInto('users')
    .values({
      id: newId(),
      provider: identity.provider,
      subject: identity.subject,
      email: identity.email,
      name: identity.name ?? null,
      image: identity.picture ?? null,
      created_at: now.toISOString(),
    })
    .onConflict((oc) =>
      oc.columns(['provider', 'subject']).doUpdateSet((eb) => ({
        email: eb.ref('excluded.email'),
        name: eb.ref('excluded.name'),
        image: eb.ref('excluded.image'),
      })),
    )
    .returning(['id', 'email', 'name', 'image'])
    .executeTakeFirstOrThrow();
  return toUser(row);
}

export async function createSession(
  db: Kysely<Database>,
  userId: string,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      ended_at: null,
    })
    .execute();
  return token;
}

/**
 * The user id of a live session, or null for an unknown or ended one; with `endedAfter`, a
 * session ended after that time counts as live.
 */
export async function resolveSession(
  db: Kysely<Database>,
  token: string,
  endedAfter?: Date,
): Promise<string | null> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where((eb) =>
      endedAfter === undefined
        ? eb('ended_at', 'is', null)
        : eb.or([eb('ended_at', 'is', null), eb('ended_at', '>', endedAfter.toISOString())]),
    )
    .executeTakeFirst();
  return row?.user_id ?? null;
}

export async function endSessions(
  db: Kysely<Database>,
  tokens: readonly string[],
  now: Date,
): Promise<void> {
  if (tokens.length === 0) return;
  await db
    .updateTable('sessions')
    .set({ ended_at: now.toISOString() })
    .where('token_hash', 'in', tokens.map(hashToken))
    .where('ended_at', 'is', null)
    .execute();
}

/**
 * Everything that is the user's goes: sessions, likes (and their counts on the cards),
 * collections, booklists and saves of booklists, card groups, voice preference, feed sessions
 * (their favoured tags come from the likes) and the user row; engagement events stay, without the
 * link. Later tables that belong to a user add their deletion to `userOwnedDeletions`.
 *
 * In the lock order of every reader's write: the user row first, then the reader's own lists and
 * groups (others' saves of a list take the list's row), then the cards' counts in id order.
 */
export const userOwnedDeletions: ((
  trx: Transaction<Database>,
  userId: string,
) => Promise<unknown>)[] = [
  async (trx, userId) => {
    const own = (table: 'booklists' | 'card_groups') =>
      trx.selectFrom(table).select('id').where('owner_id', '=', userId).orderBy('id').execute();
    for (const list of await own('booklists')) await lockContainer(trx, 'booklists', list.id);
    for (const group of await own('card_groups')) await lockContainer(trx, 'card_groups', group.id);
  },
  async (trx, userId) => {
    await lockCardsLikedBy(trx, userId);
    await trx
      .updateTable('cards')
      .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
      .where('id', 'in', trx.selectFrom('likes').select('card_id').where('user_id', '=', userId))
      .execute();
    await raiseLikesVersionsOfReader(trx, userId);
  },
  (trx, userId) => trx.deleteFrom('likes').where('user_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('collections').where('user_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('booklist_saves').where('user_id', '=', userId).execute(),
  // The reader's own lists go with their books and with other readers' saves of them.
  ...(['booklist_saves', 'booklist_items'] as const).map(
    (table) => (trx: Transaction<Database>, userId: string) =>
      trx
        .deleteFrom(table)
        .where(
          'list_id',
          'in',
          trx.selectFrom('booklists').select('id').where('owner_id', '=', userId),
        )
        .execute(),
  ),
  (trx, userId) => trx.deleteFrom('booklists').where('owner_id', '=', userId).execute(),
  (trx, userId) =>
    trx
      .deleteFrom('card_group_cards')
      .where(
        'group_id',
        'in',
        trx.selectFrom('card_groups').select('id').where('owner_id', '=', userId),
      )
      .execute(),
  (trx, userId) => trx.deleteFrom('card_groups').where('owner_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('sessions').where('user_id', '=', userId).execute(),
];

/**
 * Rows that only name the reader, written under `keepReaders`: cleared after the user row is
 * gone, which waits for those writes, so none made meanwhile is left behind.
 */
const afterUserRow: typeof userOwnedDeletions = [
  (trx, userId) => trx.deleteFrom('feed_sessions').where('user_id', '=', userId).execute(),
  (trx, userId) =>
    trx
      .updateTable('behavior_events')
      .set({ user_id: null })
      .where('user_id', '=', userId)
      .execute(),
];

export async function deleteUser(db: Kysely<Database>, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockReader(trx, userId);
    for (const deletion of userOwnedDeletions) await deletion(trx, userId);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    for (const deletion of afterUserRow) await deletion(trx, userId);
  });
}

export async function findVoice(db: Kysely<Database>, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('voice_preference')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.voice_preference ?? null;
}

export async function setVoice(db: Kysely<Database>, userId: string, voice: string): Promise<void> {
  await db.updateTable('users').set({ voice_preference: voice }).where('id', '=', userId).execute();
}

/**
 * The local identity provider's account of `email` (letter case aside, as its subject is), for
 * its sign-in page; only an exact address finds one, so the page never lists who has signed in.
 */
export async function localAccountByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<{ email: string; name: string | null } | undefined> {
  return db
    .selectFrom('users')
    .select(['email', 'name'])
    .where('provider', '=', 'local')
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.trim().toLowerCase()))
    .executeTakeFirst();
}
