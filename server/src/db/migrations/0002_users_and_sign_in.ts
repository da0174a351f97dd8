// Users, sessions, likes, collections and voice preference; feed slots learn their card's tag so
// a signed-in reader's feed can favour the tags of liked cards.
import { type Kysely, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('image', 'text')
    .addColumn('voice_preference', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('users_identity_unique', ['provider', 'subject'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('likes')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_id', 'text', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['user_id', 'card_id'])
    .execute();
  await db.schema
    .createIndex('likes_user_time_idx')
    .on('likes')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('collections')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('collections_pk', ['user_id', 'book_id'])
    .execute();
  await db.schema
    .createIndex('collections_user_time_idx')
    .on('collections')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .alterTable('feed_slots')
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update feed_slots set tag = coalesce((select books.tag from cards join books on books.id = cards.book_id where cards.id = feed_slots.card_id), '')`.execute(
    db,
  );
  await db.schema
    .createIndex('feed_slots_tag_idx')
    .on('feed_slots')
    .columns(['perm', 'language', 'tag', 'slot'])
    .execute();

  await db.schema
    .alterTable('feed_sessions')
    .addColumn('favoured_tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();

  await db.schema
    .createTable('feed_tag_sizes')
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_tag_sizes_pk', ['language', 'tag'])
    .execute();
  await sql`insert into feed_tag_sizes (language, tag, size) select language, tag, count(*) from feed_slots where perm = 0 group by language, tag`.execute(
    db,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feed_tag_sizes').execute();
  await db.schema.alterTable('feed_sessions').dropColumn('favoured_tags').execute();
  await db.schema.dropIndex('feed_slots_tag_idx').execute();
  await db.schema.alterTable('feed_slots').dropColumn('tag').execute();
  for (const table of ['collections', 'likes', 'sessions', 'users'])
    await db.schema.dropTable(table).execute();
}
