// A card's place in a group is its own, as a book's is in a booklist: two adds at once can no
// longer tie. Groups written before this are renumbered in their shown order first.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const cards: { group_id: string; card_id: string; position: number | string }[] = await db
    .selectFrom('card_group_cards')
    .select(['group_id', 'card_id', 'position'])
    .orderBy('group_id')
    .orderBy('position')
    .orderBy('card_id')
    .execute();
  let group: string | undefined;
  let next = 0;
  for (const card of cards) {
    if (card.group_id !== group) [group, next] = [card.group_id, 0];
    if (Number(card.position) !== next) {
      await db
        .updateTable('card_group_cards')
        .set({ position: next })
        .where('group_id', '=', card.group_id)
        .where('card_id', '=', card.card_id)
        .execute();
    }
    next += 1;
  }
  await db.schema.dropIndex('card_group_cards_order_idx').execute();
  await db.schema
    .createIndex('card_group_cards_position_unique')
    .on('card_group_cards')
    .columns(['group_id', 'position'])
    .unique()
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('card_group_cards_position_unique').execute();
  await db.schema
    .createIndex('card_group_cards_order_idx')
    .on('card_group_cards')
    .columns(['group_id', 'position'])
    .execute();
}
