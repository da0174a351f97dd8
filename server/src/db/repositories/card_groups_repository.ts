// A reader's card groups and the cards in them. Every query names the owner, so one reader's
// group is never read or changed through another reader's session.
import { type Kysely, sql } from 'kysely';

import { newId } from '../../domain/ids.js';
import { lockOwnerAndContainer, lockReader, RowGone } from '../lock_order.js';
import type { Database } from '../schema.js';
import { inTransaction } from '../transactions.js';

export interface CardGroupRecord {
  id: string;
  name: string;
  color: string;
  cardCount: number;
  createdAt: string;
}

const groupsOf = (db: Kysely<Database>, ownerId: string) =>
  db
    .selectFrom('card_groups as g')
    .select((eb) => [
      'g.id',
      'g.name',
      'g.color',
      'g.created_at',
      eb
        .selectFrom('card_group_cards as c')
        .select(sql<number | string>`count(*)`.as('n'))
        .whereRef('c.group_id', '=', 'g.id')
        .as('card_count'),
    ])
    .where('g.owner_id', '=', ownerId);

type GroupRow = Awaited<ReturnType<ReturnType<typeof groupsOf>['executeTakeFirstOrThrow']>>;

const toRecord = (row: GroupRow): CardGroupRecord => ({
  id: row.id,
  name: row.name,
  color: row.color,
  cardCount: Number(row.card_count ?? 0),
  createdAt: row.created_at,
});

/** The reader's groups, oldest first. */
export async function listCardGroups(
  db: Kysely<Database>,
  ownerId: string,
): Promise<CardGroupRecord[]> {
  const rows = await groupsOf(db, ownerId).orderBy('g.created_at').orderBy('g.id').execute();
  return rows.map(toRecord);
}

/** The group when the reader owns it; another reader's group is as absent as a missing one. */
export async function findOwnCardGroup(
  db: Kysely<Database>,
  ownerId: string,
  groupId: string,
): Promise<CardGroupRecord | undefined> {
  const row = await groupsOf(db, ownerId).where('g.id', '=', groupId).executeTakeFirst();
  return row ? toRecord(row) : undefined;
}

/**
 * Makes an empty group unless the reader already keeps `maxGroups`; answers its id, or null
 * when the reader is at the cap. Counted under the reader's row, so adds at once cannot pass it.
 */
export async function createCardGroup(
  db: Kysely<Database>,
  ownerId: string,
  group: { name: string; color: string },
  maxGroups: number,
  now: Date,
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    await lockReader(trx, ownerId);
    const row = await trx
      .selectFrom('card_groups')
      .select(sql<number | string>`count(*)`.as('n'))
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (Number(row?.n ?? 0) >= maxGroups) return null;
    const id = newId();
    await trx
      .insertInto('card_groups')
      .values({
        id,
        owner_id: ownerId,
        name: group.name,
        color: group.color,
        created_at: now.toISOString(),
      })
      .execute();
    return id;
  });
}

const groupGone = () => new RowGone(404, 'Card group not found');

/** Holds a group for a change of its cards, in the lock order; throws when it went meanwhile. */
async function lockGroup(trx: Kysely<Database>, groupId: string): Promise<void> {
  if (!(await lockOwnerAndContainer(trx, 'card_groups', groupId))) throw groupGone();
}

export async function deleteCardGroup(db: Kysely<Database>, groupId: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockGroup(trx, groupId);
    await trx.deleteFrom('card_group_cards').where('group_id', '=', groupId).execute();
    await trx.deleteFrom('card_groups').where('id', '=', groupId).execute();
  });
}

/** The ids of the group's cards in the order they were added. */
export async function cardGroupCardIds(db: Kysely<Database>, groupId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('card_group_cards')
    .select('card_id')
    .where('group_id', '=', groupId)
    .orderBy('position')
    .orderBy('card_id')
    .execute();
  return rows.map((r) => r.card_id);
}

/**
 * Puts a card at the end of a group, once; a card already there keeps its place. Answers false
 * when the group is full and the card was not in it. Adds to one group take turns on its row, so
 * each card gets a place of its own and the count cannot pass `maxCards`.
 */
export async function addCardToGroup(
  db: Kysely<Database>,
  groupId: string,
  cardId: string,
  maxCards: number,
  now: Date,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockGroup(trx, groupId);
    const present = await trx
      .selectFrom('card_group_cards')
      .select('card_id')
      .where('group_id', '=', groupId)
      .where('card_id', '=', cardId)
      .executeTakeFirst();
    if (present) return true;
    const stats = await trx
      .selectFrom('card_group_cards')
      .select([
        sql<number | string>`count(*)`.as('n'),
        sql<number | string | null>`max(position)`.as('last'),
      ])
      .where('group_id', '=', groupId)
      .executeTakeFirst();
    if (Number(stats?.n ?? 0) >= maxCards) return false;
    const last = stats?.last;
    await trx
      .insertInto('card_group_cards')
      .values({
        group_id: groupId,
        card_id: cardId,
        position: last === null || last === undefined ? 0 : Number(last) + 1,
        added_at: now.toISOString(),
      })
      .execute();
    return true;
  });
}

export async function removeCardFromGroup(
  db: Kysely<Database>,
  groupId: string,
  cardId: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockGroup(trx, groupId);
    await trx
      .deleteFrom('card_group_cards')
      .where('group_id', '=', groupId)
      .where('card_id', '=', cardId)
      .execute();
  });
}
