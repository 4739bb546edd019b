import type { Kysely } from 'kysely'

// One fingerprint per secret every process on the database must share (the key the ID numbers
// are sealed with, the payment signing key): a process holding another key is refused at start.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('key_fingerprints')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('key_fingerprints').execute()
}
