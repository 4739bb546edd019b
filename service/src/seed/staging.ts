import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import type pg from 'pg'
import { openSqlite, type OpenDatabase, type OpenSqlite } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { gramRows, PG_GRAMS } from '../db/migrations/028_postgres_grams.js'
import { noLap, type Lap } from './laps.js'
import { copyRows } from './postgres-copy.js'

/**
 * Runs a bulk fill of the demo data against SQLite: the database itself when it is SQLite, else
 * a migrated staging file whose tables are then copied into PostgreSQL. The generators stay one
 * synchronous fast path, and both databases get the very same rows.
 */
export async function fillThroughSqlite(database: OpenDatabase, fill: (sqlite: OpenSqlite) => Promise<void>, lap: Lap = noLap): Promise<void> {
  if (database.engine === 'sqlite') return withLoadCache(database as OpenSqlite, () => withRollbackJournal(database as OpenSqlite, fill))
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-staging-'))
  const staging = openSqlite(path.join(dir, 'staging.sqlite'))
  try {
    await migrate(staging.db)
    // a file of this process alone, thrown away on any failure: nothing to journal or to sync
    staging.raw.pragma('journal_mode = OFF')
    staging.raw.pragma('synchronous = OFF')
    await withLoadCache(staging, fill)
    await copyIntoPostgres(staging, database, lap)
  } finally {
    await staging.db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Pages a bulk load keeps in memory (KiB): the growing ends of the indexes it fills stay cached. */
const LOAD_CACHE_KIB = 256 * 1024

async function withLoadCache(sqlite: OpenSqlite, fill: (sqlite: OpenSqlite) => Promise<void>): Promise<void> {
  const before = sqlite.raw.pragma('cache_size', { simple: true }) as number
  sqlite.raw.pragma(`cache_size = -${LOAD_CACHE_KIB}`)
  try {
    await fill(sqlite)
  } finally {
    sqlite.raw.pragma(`cache_size = ${Number(before)}`)
  }
}

/**
 * Runs the fill with a rollback journal in place of the write-ahead log, when no other connection
 * has the file open. Within one transaction the log only grows, and each page read that misses
 * the cache looks through all of it, so a large load in it slows with its own size; a rollback
 * journal keeps only the few pages that were there before, and a failed or killed load still
 * rolls back. Another process that opens the file meanwhile waits on the start lock and finds
 * the log mode back afterwards.
 */
async function withRollbackJournal(sqlite: OpenSqlite, fill: (sqlite: OpenSqlite) => Promise<void>): Promise<void> {
  const toRollback = () => {
    if (String(sqlite.raw.pragma('journal_mode', { simple: true })) !== 'wal') return false
    try {
      return String(sqlite.raw.pragma('journal_mode = DELETE', { simple: true })) === 'delete'
    } catch (error) {
      // another connection holds the log open: the load goes through it
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return false
      throw error
    }
  }
  const switched = toRollback()
  try {
    await fill(sqlite)
  } finally {
    if (switched) sqlite.raw.pragma('journal_mode = WAL')
  }
}

// PostgreSQL's triggers fill these from the rows copied, in its own case folding.
const KEPT_BY_TRIGGERS: ReadonlySet<string> = new Set(PG_GRAMS.map((g) => g.grams))

type Run = (text: string, values?: unknown[]) => Promise<pg.QueryResult>

/**
 * Copies an empty catalogue with its gram trigger held off, then fills its grams in one statement
 * and builds their key after: the trigger over a whole COPY would grow the key row by row.
 */
async function copyCatalogue(run: Run, kept: (typeof PG_GRAMS)[number], copy: () => Promise<void>): Promise<void> {
  await run(`alter table ${kept.table} disable trigger ${kept.grams}_insert`)
  await run(`truncate ${kept.grams}`)
  await run(`alter table ${kept.grams} drop constraint ${kept.grams}_pkey`)
  await copy()
  await run(`insert into ${kept.grams} (col, gram, citiao_id) ${gramRows(kept.columns, kept.table)}`)
  await run(`alter table ${kept.grams} add primary key (col, gram, citiao_id)`)
  await run(`alter table ${kept.table} enable trigger ${kept.grams}_insert`)
}

interface Column {
  name: string
  type: string
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

/** Copies every table that is empty on PostgreSQL (parents first), then moves identity counters past the copied ids. */
async function copyIntoPostgres(staging: OpenSqlite, target: OpenDatabase, lap: Lap): Promise<void> {
  const columns = await postgresColumns(target.db)
  const order = await parentsFirst(target.db, [...columns.keys()])
  const client = await target.pool!.connect()
  const run: Run = (text, values) => client.query(text, values)
  try {
    await run('begin')
    for (const table of order) {
      if (KEPT_BY_TRIGGERS.has(table)) continue
      const has = staging.raw.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table)
      if (!has) continue
      const { rows } = await run(`select 1 from ${quote(table)} limit 1`)
      if (rows.length > 0) continue
      // an index is built, and a foreign key checked, faster over all the copied rows at once
      // than row by row while they arrive
      const { rows: indexes } = await run(
        `select c.relname as name, pg_get_indexdef(i.indexrelid) as definition
         from pg_index i join pg_class c on c.oid = i.indexrelid
         where i.indrelid = $1::regclass and not i.indisunique`, [quote(table)])
      const { rows: keys } = await run(
        `select conname as name, pg_get_constraintdef(oid) as definition
         from pg_constraint where conrelid = $1::regclass and contype = 'f' order by conname`, [quote(table)])
      for (const k of keys) await run(`alter table ${quote(table)} drop constraint ${quote(k.name)}`)
      for (const i of indexes) await run(`drop index ${quote(i.name)}`)
      const copy = () => copyTable(staging, client, table, columns.get(table)!)
      const kept = PG_GRAMS.find((g) => g.table === table)
      if (kept) await copyCatalogue(run, kept, copy)
      else await copy()
      for (const i of indexes) await run(i.definition)
      for (const k of keys) await run(`alter table ${quote(table)} add constraint ${quote(k.name)} ${k.definition}`)
      lap(`postgres: ${table}`)
    }
    const identities = await run(
      `select table_name, column_name from information_schema.columns
       where table_schema = current_schema() and is_identity = 'YES'`)
    for (const { table_name, column_name } of identities.rows) {
      await run(`select setval(pg_get_serial_sequence($1, $2), coalesce(max(${quote(column_name)}), 0) + 1, false) from ${quote(table_name)}`,
        [quote(table_name), column_name])
    }
    await run('commit')
  } catch (error) {
    await run('rollback').catch(() => {})
    throw error
  } finally {
    client.release()
  }
  await sql`analyze`.execute(target.db)
  lap('postgres: analyze')
}

async function copyTable(staging: OpenSqlite, client: pg.PoolClient, table: string, columns: Column[]): Promise<void> {
  const names = new Set((staging.raw.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((r) => r.name))
  const shared = columns.filter((c) => names.has(c.name)).map((c) => c.name)
  if (shared.length === 0) return
  const read = staging.raw.prepare(`SELECT ${shared.map(quote).join(', ')} FROM ${quote(table)}`).raw()
  await copyRows(client, table, shared, read.iterate() as Iterable<unknown[]>)
}

async function postgresColumns(db: Kysely<any>): Promise<Map<string, Column[]>> {
  const { rows } = await sql<{ table_name: string; column_name: string; type: string }>`
    select c.table_name, c.column_name, format_type(a.atttypid, a.atttypmod) as type
    from information_schema.columns c
    join pg_attribute a on a.attrelid = (quote_ident(c.table_schema) || '.' || quote_ident(c.table_name))::regclass
      and a.attname = c.column_name
    join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
    where c.table_schema = current_schema() and t.table_type = 'BASE TABLE' and c.table_name not like 'kysely_%'
      and c.is_generated = 'NEVER'
    order by c.table_name, c.ordinal_position`.execute(db)
  const out = new Map<string, Column[]>()
  for (const r of rows) {
    if (!out.has(r.table_name)) out.set(r.table_name, [])
    out.get(r.table_name)!.push({ name: r.column_name, type: r.type })
  }
  return out
}

/** Tables ordered so that a table comes after every table its foreign keys point at. */
async function parentsFirst(db: Kysely<any>, tables: string[]): Promise<string[]> {
  const { rows } = await sql<{ child: string; parent: string }>`
    select conrelid::regclass::text as child, confrelid::regclass::text as parent
    from pg_constraint where contype = 'f' and connamespace = current_schema()::regnamespace`.execute(db)
  const parents = new Map(tables.map((t) => [t, new Set<string>()]))
  for (const { child, parent } of rows) {
    const c = child.replaceAll('"', '')
    const p = parent.replaceAll('"', '')
    if (c !== p) parents.get(c)?.add(p)
  }
  const done: string[] = []
  const visit = (t: string, path: Set<string>) => {
    if (done.includes(t) || path.has(t)) return
    path.add(t)
    for (const p of parents.get(t) ?? []) visit(p, path)
    done.push(t)
  }
  for (const t of [...tables].sort()) visit(t, new Set())
  return done
}
