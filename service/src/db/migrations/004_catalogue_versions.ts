import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// A counter per catalogue that triggers raise on every write to it, so that pages read from the
// catalogue can be kept until it changes, by every process that reads the counter.
const CATALOGUES = [
  { table: 'enterprises', kind: 'en' },
  { table: 'industries', kind: 'ind' },
]
const WRITES = ['insert', 'update', 'delete']

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_versions')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const { kind } of CATALOGUES) await db.insertInto('catalogue_versions').values({ kind, version: 0 }).execute()
  if (!isSqlite(db)) {
    // once per statement: a bulk write moves the counter once
    await sql`create function raise_catalogue_version() returns trigger language plpgsql as $$
      begin update catalogue_versions set version = version + 1 where kind = tg_argv[0]; return null; end $$`.execute(db)
    for (const { table, kind } of CATALOGUES) {
      await sql
        .raw(`create trigger ${table}_version after insert or update or delete or truncate on ${table}
          for each statement execute function raise_catalogue_version('${kind}')`)
        .execute(db)
    }
    return
  }
  for (const { table, kind } of CATALOGUES) {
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
  for (const { table } of CATALOGUES) {
    if (!isSqlite(db)) await sql.raw(`drop trigger ${table}_version on ${table}`).execute(db)
    else for (const write of WRITES) await sql.raw(`DROP TRIGGER ${table}_version_${write}`).execute(db)
  }
  if (!isSqlite(db)) await sql`drop function raise_catalogue_version`.execute(db)
  await db.schema.dropTable('catalogue_versions').execute()
}
