/*
 * Adds what hangs off a catalogue item or an account: enterprise cards and shareholders, banners,
 * news, follows, and the figures behind charts and tables. Cards and shareholders have a real
 * foreign key to `enterprises`; the tables shared by both catalogues carry a `kind` beside the
 * item's id, so queries on them have to give both. Migration 001 must have run, as `enterprises`
 * and `users` are referenced here.
 */
import { type Kysely, sql } from 'kysely'
import { keyOrdered } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The primary key is also the foreign key, so an enterprise has at most one card and the card is
  // deleted with it. No column has a default, so an insert must supply all of them.
  await db.schema
    .createTable('enterprise_cards')
    .addColumn('enterprise_id', 'integer', (c) => c.primaryKey().references('enterprises.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('registered_funds', 'text', (c) => c.notNull())
    .addColumn('registered_date', 'text', (c) => c.notNull())
    .addColumn('actual_funds', 'text', (c) => c.notNull())
    .addColumn('insured_number', 'text', (c) => c.notNull())
    .addColumn('registered_type', 'text', (c) => c.notNull())
    .addColumn('staff_number', 'text', (c) => c.notNull())
    .addColumn('credit_code', 'text', (c) => c.notNull())
    .addColumn('business_number', 'text', (c) => c.notNull())
    .addColumn('inout_number', 'text', (c) => c.notNull())
    .addColumn('paytaxes_number', 'text', (c) => c.notNull())
    .addColumn('organization_number', 'text', (c) => c.notNull())
    .addColumn('english_name', 'text', (c) => c.notNull())
    .addColumn('old_name', 'text', (c) => c.notNull())
    .addColumn('registered_industry', 'text', (c) => c.notNull())
    .addColumn('business_scope', 'text', (c) => c.notNull())
    .addColumn('business_mode', 'text', (c) => c.notNull())
    .addColumn('registered_address', 'text', (c) => c.notNull())
    .addColumn('business_term', 'text', (c) => c.notNull())
    .addColumn('approval_date', 'text', (c) => c.notNull())
    .addColumn('registration_authority', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('shareholders')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('identity_s', 'text', (c) => c.notNull())
    .addColumn('shareholding_ratio', 'text', (c) => c.notNull())
    .addColumn('affiliated_enterprises', 'text', (c) => c.notNull())
    .execute()
  // Returns one enterprise's shareholders in `position` order without a sort. The index isn't
  // unique, so two rows may share a position and their order is then open.
  await db.schema.createIndex('shareholders_enterprise').on('shareholders').columns(['enterprise_id', 'position']).execute()

  // Items of both kinds share these tables, so the item is (kind, own id) without a foreign key.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .execute()
  // Equality on `kind` and `item_id` leaves the rows in `position` order. No foreign key cascades
  // here, so deleting an item leaves its banners behind unless the deleting code removes them too.
  await db.schema.createIndex('banners_item').on('banners').columns(['kind', 'item_id', 'position']).execute()

  // Deleting the author's account only clears `author_id`; `author_name` is stored in the article
  // itself and stays. `published_at` is text and sorts as text, so its values must share a format
  // whose string order is the time order.
  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('resource', 'text', (c) => c.notNull())
    .addColumn('read_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', 'text', (c) => c.notNull())
    .execute()
  // The closing `id` settles the order of articles with an equal `published_at`, so pages cut from
  // this list don't shuffle them. Read backwards, the same index gives the newest first.
  await db.schema.createIndex('news_item').on('news').columns(['kind', 'item_id', 'published_at', 'id']).execute()

  // The unique constraint covers the kind as well: one user can follow ('en', 7) and ('ind', 7) as
  // two rows, while a second ('en', 7) is refused. Its index starts with `user_id`, so it also
  // finds everything a user follows. `target_id` has no foreign key, so a follow stays when its
  // target is deleted.
  await db.schema
    .createTable('follows')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind', 'user')`))
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('follows_once', ['user_id', 'kind', 'target_id'])
    .execute()

  // Goods are numbered within their item, so goods 1 of ('en', 5) and goods 1 of ('ind', 5) are
  // different goods. The second constraint lets a name stand for just one number within an item.
  await db.schema
    .createTable('figure_goods')
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('goods_no', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_attr', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('subjects', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('figure_goods_pk', ['kind', 'item_id', 'goods_no'])
    .addUniqueConstraint('figure_goods_name', ['kind', 'item_id', 'goods_name'])
    .execute()

  // The chart and table queries are one range scan on this key. On SQLite the rows are stored
  // in key order (no rowid), so the scan reads the values themselves and the table stays small.
  const figures = db.schema
    .createTable('figures')
    // No CHECKs here: they cost a third of the bulk load, and figure_goods already pins the item.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('hz', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('goods_no', 'integer', (c) => c.notNull())
    .addColumn('subject_no', 'integer', (c) => c.notNull())
    .addColumn('value', 'real', (c) => c.notNull())
    .addPrimaryKeyConstraint('figures_key', ['kind', 'item_id', 'hz', 'period', 'goods_no', 'subject_no'])
  // Up to here `figures` is only a builder; the table is made by this `execute`. The wrapping has
  // to come first because SQLite fixes whether a table has a rowid when it is created. In the key,
  // `period` compares as text: '2020-9' would sort after '2020-10', so periods under one `hz` need
  // equal width for a range to be right.
  await keyOrdered(db, figures).execute()

  // Keyed like `figures`, with `year` in place of `period`, so a goods and subject pair has one
  // row per year and its `points` are read and replaced as one text. No constraint ties these rows
  // to `figures`.
  await db.schema
    .createTable('figure_lines')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('hz', 'text', (c) => c.notNull())
    .addColumn('year', 'text', (c) => c.notNull())
    .addColumn('goods_no', 'integer', (c) => c.notNull())
    .addColumn('subject_no', 'integer', (c) => c.notNull())
    .addColumn('points', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('figure_lines_key', ['kind', 'item_id', 'hz', 'year', 'goods_no', 'subject_no'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables refers to another in the list, so their order is free. They do refer to
  // `users` and `enterprises`, which is why this must run before the `down` of migration 001.
  for (const t of ['figure_lines', 'figures', 'figure_goods', 'follows', 'news', 'banners', 'shareholders', 'enterprise_cards']) {
    await db.schema.dropTable(t).execute()
  }
}
