import { sql, type Kysely } from 'kysely'

// Users' reports of a wrong value ("纠错"): one register-card field or one figure, the value the
// user saw and the one proposed, until an operator accepts or declines it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('value_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('en', 'ind')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().check(sql`target in ('card', 'figure')`))
    // a card field's name; '' for a figure
    .addColumn('field', 'text', (c) => c.notNull())
    // the figure's key; null for a card field
    .addColumn('hz', 'text')
    .addColumn('period', 'text')
    .addColumn('goods_no', 'integer')
    .addColumn('subject_no', 'integer')
    .addColumn('shown_value', 'text', (c) => c.notNull())
    .addColumn('proposed_value', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(sql`status in ('open', 'accepted', 'declined')`))
    .addColumn('decided_by', 'integer')
    .addColumn('decided_at', 'bigint')
    // the value written on acceptance, or the reason given on a decline
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('value_reports_open').on('value_reports').columns(['user_id', 'kind', 'item_id', 'status']).execute()
  await db.schema.createIndex('value_reports_queue').on('value_reports').columns(['status', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('value_reports').execute()
}
