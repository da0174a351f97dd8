// A book's place in a list is its own: two books never share a position, so putting a book back
// where it was is well defined. Lists written before this (two adds at once could tie) are
// renumbered in their shown order first.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const items: { list_id: string; book_id: string; position: number | string }[] = await db
    .selectFrom('booklist_items')
    .select(['list_id', 'book_id', 'position'])
    .orderBy('list_id')
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('book_id')
    .execute();
  let list: string | undefined;
  let next = 0;
  for (const item of items) {
    if (item.list_id !== list) [list, next] = [item.list_id, 0];
    if (Number(item.position) !== next) {
      await db
        .updateTable('booklist_items')
        .set({ position: next })
        .where('list_id', '=', item.list_id)
        .where('book_id', '=', item.book_id)
        .execute();
    }
    next += 1;
  }
  await db.schema.dropIndex('booklist_items_order_idx').execute();
  await db.schema
    .createIndex('booklist_items_position_unique')
    .on('booklist_items')
    .columns(['list_id', 'position'])
    .unique()
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('booklist_items_position_unique').execute();
  await db.schema
    .createIndex('booklist_items_order_idx')
    .on('booklist_items')
    .columns(['list_id', 'position'])
    .execute();
}
