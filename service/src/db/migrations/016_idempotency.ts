import type { Kysely } from 'kysely'

// The first answer to a write sent with an Idempotency-Key, per user and key: a repeat of that
// tap (a second tap, a retry) is answered from here in every process and changes nothing.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('idempotent_replies')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // sha256 of method, path with query and body: the same key for another request is refused
    .addColumn('request_hash', 'text', (c) => c.notNull())
    // null while the first request runs
    .addColumn('status', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('body', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotent_replies_key', ['scope', 'key'])
    .execute()
  await db.schema.createIndex('idempotent_replies_expiry').on('idempotent_replies').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotent_replies').execute()
}
