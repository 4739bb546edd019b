import type { Kysely } from 'kysely'
import { createWriteCounter, dropWriteCounter } from '../dialect.js'

// A counter per catalogue that triggers raise on every write to it, so that pages read from the
// catalogue can be kept until it changes, by every process that reads the counter.
const CATALOGUES = [
  { table: 'enterprises', kind: 'en' },
  { table: 'industries', kind: 'ind' },
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_versions')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const { table, kind } of CATALOGUES) {
    await db.insertInto('catalogue_versions').values({ kind, version: 0 }).execute()
    await createWriteCounter(db, table, { table: 'catalogue_versions', key: 'kind', column: 'version', value: kind })
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { table } of CATALOGUES) await dropWriteCounter(db, table, 'version')
  await db.schema.dropTable('catalogue_versions').execute()
}
