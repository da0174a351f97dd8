// Users and their sessions. Session tokens are 32 random bytes; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { VerifiedIdentity } from '../../domain/identity_verifier.js';
import { newId } from '../../domain/ids.js';
import type { Database, UserRow } from '../schema.js';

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
 * collections, booklists and saves of booklists, card groups, voice preference and the user row; engagement
 * events stay, without the link.
 * Later tables that belong to a user add their deletion to `userOwnedDeletions`.
 */
export const userOwnedDeletions: ((
  trx: Transaction<Database>,
  userId: string,
) => Promise<unknown>)[] = [
  (trx, userId) =>
    trx
      .updateTable('cards')
      .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
      .where('id', 'in', trx.selectFrom('likes').select('card_id').where('user_id', '=', userId))
      .execute(),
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
  (trx, userId) =>
    trx
      .updateTable('behavior_events')
      .set({ user_id: null })
      .where('user_id', '=', userId)
      .execute(),
  (trx, userId) =>
    trx.updateTable('feed_sessions').set({ user_id: null }).where('user_id', '=', userId).execute(),
];

export async function deleteUser(db: Kysely<Database>, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const deletion of userOwnedDeletions) await deletion(trx, userId);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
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

/** The accounts of the local identity provider, for its sign-in page. */
export async function localAccounts(
  db: Kysely<Database>,
): Promise<{ email: string; name: string | null }[]> {
  return db
    .selectFrom('users')
    .select(['email', 'name'])
    .where('provider', '=', 'local')
    .orderBy('email')
    .limit(50)
    .execute();
}
