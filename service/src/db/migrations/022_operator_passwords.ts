import type { Kysely } from 'kysely'

// An operator whose password an admin reset must choose a new one before anything else.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('must_change_password').execute()
}
