import type { Kysely } from 'kysely'

// Imports that can be undone: the price moves each import set off (to withdraw what is still
// queued and correct what was told), when and by whom an import was undone, and per-goods limits
// for the move an import may make before its preview flags it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('alert_events').addColumn('import_id', 'integer').execute()
  await db.schema.createIndex('alert_events_import').on('alert_events').columns(['import_id']).execute()
  await db.schema.alterTable('figure_imports').addColumn('undone_at', 'bigint').execute()
  await db.schema.alterTable('figure_imports').addColumn('undone_by', 'text').execute()
  // a later change of a value is found by its key
  await db.schema.createIndex('figure_changes_value').on('figure_changes').columns(['kind', 'item_id', 'hz', 'period', 'goods_no', 'subject_no']).execute()
  await db.schema
    .createTable('figure_move_limits')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('goods_no', 'integer', (c) => c.notNull())
    .addColumn('limit_percent', 'real', (c) => c.notNull())
    .addPrimaryKeyConstraint('figure_move_limits_key', ['kind', 'item_id', 'goods_no'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('figure_move_limits').execute()
  await db.schema.dropIndex('figure_changes_value').execute()
  await db.schema.alterTable('figure_imports').dropColumn('undone_by').execute()
  await db.schema.alterTable('figure_imports').dropColumn('undone_at').execute()
  await db.schema.dropIndex('alert_events_import').execute()
  await db.schema.alterTable('alert_events').dropColumn('import_id').execute()
}
