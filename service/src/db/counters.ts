import type BetterSqlite3 from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

// The counters of migration 010, read on nearly every request to decide whether what a process
// keeps in memory still holds. On SQLite they are read straight from the connection: a
// statement on a one-row table, no query building and no promise in between. Another process
// on the same file sees the same rows, so a write anywhere is noticed on the next read.

interface Statements {
  counter: BetterSqlite3.Statement<[string], number>
  catalogue: BetterSqlite3.Statement<[string], { version: number; items: number }>
  all: BetterSqlite3.Statement<[], number[]>
}

const connections = new WeakMap<Kysely<Database>, { raw: BetterSqlite3.Database; statements?: Statements }>()

/** Lets the counters of `db` be read through its raw SQLite connection. */
export function readCountersFrom(db: Kysely<Database>, raw: BetterSqlite3.Database): void {
  connections.set(db, { raw })
}

/** The file of a SQLite database opened on disk, or undefined (PostgreSQL, or in memory). */
export function sqliteFile(db: Kysely<Database>): string | undefined {
  const raw = connections.get(db)?.raw
  return raw && !raw.memory && raw.name !== '' ? raw.name : undefined
}

/**
 * True while a transaction is open on the SQLite connection: the counters read through it then
 * show writes that other connections cannot see yet.
 */
export function inOpenTransaction(db: Kysely<Database>): boolean {
  return connections.get(db)?.raw.inTransaction ?? false
}

// Prepared on first use: the tables exist only once the migrations have run.
function statements(db: Kysely<Database>): Statements | undefined {
  const c = connections.get(db)
  if (!c) return undefined
  c.statements ??= {
    counter: c.raw.prepare<[string], number>('SELECT version FROM change_counters WHERE name = ?').pluck(),
    catalogue: c.raw.prepare<[string], { version: number; items: number }>('SELECT version, items FROM catalogue_versions WHERE kind = ?'),
    all: c.raw
      .prepare<[], number[]>(
        `SELECT s.version, f.version, e.version, e.items, i.version, i.items
         FROM change_counters s, change_counters f, catalogue_versions e, catalogue_versions i
         WHERE s.name = 'sessions' AND f.name = 'figures' AND e.kind = 'en' AND i.kind = 'ind'`,
      )
      .raw(),
  }
  return c.statements
}

export type CounterName = 'sessions' | 'figures'

/** The counter's value, or undefined where none is kept (then nothing may be kept either). */
export function changeCounter(db: Kysely<Database>, name: CounterName): number | undefined {
  return statements(db)?.counter.get(name)
}

/** A catalogue's write count and item count, or undefined where none is kept. */
export function catalogueState(db: Kysely<Database>, kind: 'en' | 'ind'): { version: number; items: number } | undefined {
  return statements(db)?.catalogue.get(kind)
}

export interface Counters {
  sessions: number
  figures: number
  en: { version: number; items: number }
  ind: { version: number; items: number }
}

/** Every counter in one read (each read of the file costs a lock and its release), or undefined where none are kept. */
export function allCounters(db: Kysely<Database>): Counters | undefined {
  const row = statements(db)?.all.get()
  if (!row) return undefined
  return { sessions: row[0], figures: row[1], en: { version: row[2], items: row[3] }, ind: { version: row[4], items: row[5] } }
}

// A request that asks for several counters gets them from one read, made at its first ask; the
// next request reads again, so a write anywhere counts from the next request on.
const seen = new WeakMap<object, Counters | undefined>()

/** The counters as `request` sees them: read at its first ask, the same for the rest of it. */
export function countersOf(db: Kysely<Database>, request: object): Counters | undefined {
  if (seen.has(request)) return seen.get(request)
  const counters = allCounters(db)
  seen.set(request, counters)
  return counters
}
