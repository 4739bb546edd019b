import type { Kysely } from 'kysely'

// Which messages each user has opened. A message to everybody is one row for all, so its read
// state is a row per reader here, never a flag on the message.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('message_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('system_messages.id').onDelete('cascade'))
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_key', ['user_id', 'message_id'])
    .execute()
  await db.schema.createIndex('message_reads_message').on('message_reads').columns(['message_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('message_reads').execute()
}
