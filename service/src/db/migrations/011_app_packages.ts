import type { Kysely } from 'kysely'

// The app packages the operator has published; the version check offers the newest.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('app_packages')
    .addColumn('version', 'text', (c) => c.primaryKey())
    .addColumn('file', 'text', (c) => c.notNull().unique())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_packages').execute()
}
