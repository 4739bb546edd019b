import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// PostgreSQL gets what 010 gave SQLite: the item count of each catalogue beside its version, and
// the change counters `sessions` and `figures`, so that a process there keeps pages, sessions and
// charts in memory as SQLite's do. Triggers fire once per statement; the counts come from the
// statement's transition tables, so a bulk insert moves them once. SQLite has all of it already.

const CATALOGUES = [
  { table: 'enterprises', kind: 'en' },
  { table: 'industries', kind: 'ind' },
]

// table -> counter moved by every write to it (inserts too where `insert`)
const COUNTED = [
  { table: 'sessions', counter: 'sessions', insert: false },
  { table: 'users', counter: 'sessions', insert: false },
  { table: 'figure_goods', counter: 'figures', insert: true },
  { table: 'figure_lines', counter: 'figures', insert: true },
]

const fn = (name: string, body: string) =>
  `create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`

export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  const run = (text: string) => sql.raw(text).execute(db)

  await run(`alter table catalogue_versions add column items bigint not null default 0`)
  for (const { table, kind } of CATALOGUES) {
    const set = (to: string) => `update catalogue_versions set items = ${to} where kind = '${kind}'`
    await run(fn(`${table}_items_insert`, set(`items + (select count(*) from added)`)))
    await run(fn(`${table}_items_delete`, set(`items - (select count(*) from removed)`)))
    await run(fn(`${table}_items_truncate`, set('0')))
    await run(`create trigger ${table}_items_insert after insert on ${table} referencing new table as added
      for each statement execute function ${table}_items_insert()`)
    await run(`create trigger ${table}_items_delete after delete on ${table} referencing old table as removed
      for each statement execute function ${table}_items_delete()`)
    await run(`create trigger ${table}_items_truncate after truncate on ${table} for each statement execute function ${table}_items_truncate()`)
    // counted after the triggers exist, under a lock that holds writers off in between
    await run(`lock table ${table} in share mode`)
    await run(set(`(select count(*) from ${table})`))
  }

  await run(`create table change_counters (name text primary key, version bigint not null default 0)`)
  await run(`insert into change_counters (name) values ('sessions'), ('figures')`)
  for (const { table, counter, insert } of COUNTED) {
    const bump = `update change_counters set version = version + 1 where name = '${counter}'`
    // a statement that changed no row (the clean-up of expired sessions, mostly) moves nothing
    await run(fn(`${table}_counter`, `if exists (select from changed) then ${bump}; end if`))
    await run(fn(`${table}_counter_truncate`, bump))
    for (const [write, rows] of [...(insert ? [['insert', 'new']] : []), ['update', 'old'], ['delete', 'old']]) {
      await run(`create trigger ${table}_counter_${write} after ${write} on ${table} referencing ${rows} table as changed
        for each statement execute function ${table}_counter()`)
    }
    await run(`create trigger ${table}_counter_truncate after truncate on ${table} for each statement execute function ${table}_counter_truncate()`)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  const run = (text: string) => sql.raw(text).execute(db)
  for (const { table, insert } of COUNTED) {
    for (const write of [...(insert ? ['insert'] : []), 'update', 'delete', 'truncate']) await run(`drop trigger ${table}_counter_${write} on ${table}`)
    await run(`drop function ${table}_counter`)
    await run(`drop function ${table}_counter_truncate`)
  }
  await run(`drop table change_counters`)
  for (const { table } of CATALOGUES) {
    for (const write of ['insert', 'delete', 'truncate']) {
      await run(`drop trigger ${table}_items_${write} on ${table}`)
      await run(`drop function ${table}_items_${write}`)
    }
  }
  await run(`alter table catalogue_versions drop column items`)
}
