import type { Kysely } from 'kysely'

// Counters of attempts (failed sign-ins and the like) per scope and key, shared by every service
// process on the database, so a limit holds however many processes serve the requests.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_counters_key', ['scope', 'key'])
    .execute()
  await db.schema.createIndex('attempt_counters_since').on('attempt_counters').columns(['scope', 'since']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('attempt_counters').execute()
}
