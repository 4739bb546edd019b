import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// SQLite only: a counter per catalogue that triggers raise on every write to it, so that pages
// read from the catalogue can be kept until it changes.
const CATALOGUES = [
  { table: 'enterprises', kind: 'en' },
  { table: 'industries', kind: 'ind' },
]
const WRITES = ['insert', 'update', 'delete']

export async function up(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) return
  await db.schema
    .createTable('catalogue_versions')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const { table, kind } of CATALOGUES) {
    await db.insertInto('catalogue_versions').values({ kind, version: 0 }).execute()
    for (const write of WRITES) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_version_${write} AFTER ${write.toUpperCase()} ON ${table} BEGIN
          UPDATE catalogue_versions SET version = version + 1 WHERE kind = '${kind}'; END`,
        )
        .execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) return
  for (const { table } of CATALOGUES) {
    for (const write of WRITES) await sql.raw(`DROP TRIGGER ${table}_version_${write}`).execute(db)
  }
  await db.schema.dropTable('catalogue_versions').execute()
}
