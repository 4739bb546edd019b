import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// Beside each catalogue's version (moved by every write) a count of the writes that change which
// catalogue ids it holds: inserts, deletes and a changed catalogue id. The pages' first ids hang
// on that set alone, so an edit of a name or an address leaves their numbering standing. The
// item count's triggers move it too, and a bulk seed that sets them aside moves the item count,
// so a numbering is kept under both.

const CATALOGUES = [
  { table: 'enterprises', kind: 'en' },
  { table: 'industries', kind: 'ind' },
]

export async function up(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  if (isSqlite(db)) {
    await run(`ALTER TABLE catalogue_versions ADD COLUMN ids INTEGER NOT NULL DEFAULT 0`)
    for (const { table, kind } of CATALOGUES) {
      const set = (items: string) => `UPDATE catalogue_versions SET items = ${items}, ids = ids + 1 WHERE kind = '${kind}';`
      await run(`DROP TRIGGER ${table}_count_insert`)
      await run(`DROP TRIGGER ${table}_count_delete`)
      await run(`CREATE TRIGGER ${table}_count_insert AFTER INSERT ON ${table} BEGIN ${set('items + 1')} END`)
      await run(`CREATE TRIGGER ${table}_count_delete AFTER DELETE ON ${table} BEGIN ${set('items - 1')} END`)
      await run(`CREATE TRIGGER ${table}_ids_update AFTER UPDATE OF citiao_id ON ${table} WHEN NEW.citiao_id IS NOT OLD.citiao_id BEGIN
        UPDATE catalogue_versions SET ids = ids + 1 WHERE kind = '${kind}'; END`)
    }
    return
  }
  await run(`alter table catalogue_versions add column ids bigint not null default 0`)
  for (const { table, kind } of CATALOGUES) {
    const set = (items: string) => `update catalogue_versions set items = ${items}, ids = ids + 1 where kind = '${kind}'`
    const fn = (name: string, body: string) =>
      run(`create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`)
    await fn(`${table}_items_insert`, set(`items + (select count(*) from added)`))
    await fn(`${table}_items_delete`, set(`items - (select count(*) from removed)`))
    await fn(`${table}_items_truncate`, set('0'))
    await fn(`${table}_ids_update`, `update catalogue_versions set ids = ids + 1 where kind = '${kind}'`)
    await run(`create trigger ${table}_ids_update after update of citiao_id on ${table} for each statement execute function ${table}_ids_update()`)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  if (isSqlite(db)) {
    for (const { table, kind } of CATALOGUES) {
      await run(`DROP TRIGGER ${table}_ids_update`)
      await run(`DROP TRIGGER ${table}_count_insert`)
      await run(`DROP TRIGGER ${table}_count_delete`)
      await run(`CREATE TRIGGER ${table}_count_insert AFTER INSERT ON ${table} BEGIN
        UPDATE catalogue_versions SET items = items + 1 WHERE kind = '${kind}'; END`)
      await run(`CREATE TRIGGER ${table}_count_delete AFTER DELETE ON ${table} BEGIN
        UPDATE catalogue_versions SET items = items - 1 WHERE kind = '${kind}'; END`)
    }
  } else {
    for (const { table, kind } of CATALOGUES) {
      const set = (items: string) => `update catalogue_versions set items = ${items} where kind = '${kind}'`
      const fn = (name: string, body: string) =>
        run(`create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`)
      await fn(`${table}_items_insert`, set(`items + (select count(*) from added)`))
      await fn(`${table}_items_delete`, set(`items - (select count(*) from removed)`))
      await fn(`${table}_items_truncate`, set('0'))
      await run(`drop trigger ${table}_ids_update on ${table}`)
      await run(`drop function ${table}_ids_update`)
    }
  }
  await run(`alter table catalogue_versions drop column ids`)
}
