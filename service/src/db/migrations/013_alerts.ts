import { sql, type Kysely } from 'kysely'

// Alerts for followers: what each asked to be told about, the changes that figures imports and
// card edits record, the queue of messages owed for them, and the link a system message may carry.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('alert_goods')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('goods_no', 'integer', (c) => c.notNull())
    .addColumn('threshold', 'integer', (c) => c.notNull().check(sql`threshold between 1 and 50`))
    .addPrimaryKeyConstraint('alert_goods_key', ['user_id', 'kind', 'item_id', 'goods_no'])
    .execute()
  await db.schema.createIndex('alert_goods_item').on('alert_goods').columns(['kind', 'item_id', 'goods_no', 'threshold']).execute()

  // `fields`: the card fields asked for, comma-separated
  await db.schema
    .createTable('alert_cards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('fields', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_cards_key', ['user_id', 'kind', 'item_id'])
    .execute()
  await db.schema.createIndex('alert_cards_item').on('alert_cards').columns(['kind', 'item_id']).execute()

  // The language a user's app last asked in, so alert messages can be written in it.
  await db.schema
    .createTable('user_languages')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('language', 'text', (c) => c.notNull().check(sql`language in ('zh', 'en')`))
    .execute()

  await db.schema
    .createTable('figure_imports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('rows', 'integer', (c) => c.notNull())
    .addColumn('new_rows', 'integer', (c) => c.notNull())
    .addColumn('changed_rows', 'integer', (c) => c.notNull())
    .addColumn('unchanged_rows', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Every value an import added (before null) or changed, for looking back.
  await db.schema
    .createTable('figure_changes')
    .addColumn('import_id', 'integer', (c) => c.notNull().references('figure_imports.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('hz', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('goods_no', 'integer', (c) => c.notNull())
    .addColumn('subject_no', 'integer', (c) => c.notNull())
    .addColumn('before', 'real')
    .addColumn('after', 'real', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('figure_changes_import').on('figure_changes').columns(['import_id']).execute()

  await db.schema
    .createTable('card_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('card_changes_item').on('card_changes').columns(['kind', 'item_id', 'created_at']).execute()

  // What followers are told about: a price move of a goods, or a card field's change.
  await db.schema
    .createTable('alert_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('what', 'text', (c) => c.notNull().check(sql`what in ('price', 'card')`))
    .addColumn('goods_no', 'integer')
    .addColumn('hz', 'text')
    .addColumn('field', 'text')
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('from_period', 'text')
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('pct', 'real')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // One row per message owed; the worker deletes a row in the transaction that writes its message.
  await db.schema
    .createTable('alert_queue')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('alert_events.id').onDelete('cascade'))
    .addUniqueConstraint('alert_queue_once', ['user_id', 'event_id'])
    .execute()

  await db.schema.alterTable('system_messages').addColumn('link_kind', 'text').execute()
  await db.schema.alterTable('system_messages').addColumn('link_id', 'integer').execute()
  await db.schema.alterTable('system_messages').addColumn('event_id', 'integer').execute()
  // a change is told to a user once, whichever worker gets there
  await db.schema.createIndex('system_messages_event').on('system_messages').columns(['user_id', 'event_id']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('system_messages_event').execute()
  for (const c of ['event_id', 'link_id', 'link_kind']) await db.schema.alterTable('system_messages').dropColumn(c).execute()
  for (const t of ['alert_queue', 'alert_events', 'card_changes', 'figure_changes', 'figure_imports', 'user_languages', 'alert_cards', 'alert_goods']) {
    await db.schema.dropTable(t).execute()
  }
}
