import { closeSync, openSync, readSync } from 'node:fs'
import { resolve } from 'node:path'
import type BetterSqlite3 from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

// The counters of migration 010, read on nearly every request to decide whether what a process
// keeps in memory still holds. On SQLite they are read straight from the connection: one
// statement on one-row tables, no query building and no promise in between. Another process on
// the same file sees the same rows, so a write anywhere is noticed on the next read.
//
// A read of the file costs a lock and its release (system calls that cost more under load than
// the whole statement), so the counters are read again only when something may have changed
// them: a commit by any connection to the file, which moves the header of the write-ahead log's
// shared index (the `-shm` file beside the database), or a write on this connection, which moves
// its count of changes. Both are seen without a lock: one read of the header's bytes and one
// look at the connection's count.

interface Statements {
  all: BetterSqlite3.Statement<[], number[]>
  changes: BetterSqlite3.Statement<[], number>
}

/** The two copies of the shared index's header, which every commit rewrites. */
const HEADER_BYTES = 96

interface Connection {
  raw: BetterSqlite3.Database
  /** The shared index's file, named when the connection was opened. */
  indexFile?: string
  statements?: Statements
  /** The shared index, open for reading; -1 where there is none to read (no log file, in memory). */
  index?: number
  /** Where the header is read into. */
  header?: Buffer
  /** The last counters read, with the header and change count they were read at. */
  last?: { header: Buffer; changes: number; counters: Counters }
}

const connections = new WeakMap<Kysely<Database>, Connection>()
const byRaw = new WeakMap<BetterSqlite3.Database, Connection>()

/** Lets the counters of `db` be read through its raw SQLite connection. */
export function readCountersFrom(db: Kysely<Database>, raw: BetterSqlite3.Database): void {
  const c: Connection = { raw, indexFile: raw.memory || raw.name === '' ? undefined : `${resolve(raw.name)}-shm` }
  connections.set(db, c)
  byRaw.set(raw, c)
}

/** Lets go of what reading the counters holds open; call it as the connection closes. */
export function stopReadingCounters(raw: BetterSqlite3.Database): void {
  const c = byRaw.get(raw)
  if (c?.index !== undefined && c.index >= 0) closeSync(c.index)
  if (c) {
    c.index = -1
    c.last = undefined
  }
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
    all: c.raw
      .prepare<[], number[]>(
        `SELECT s.version, f.version, e.version, e.items, e.ids, i.version, i.items, i.ids
         FROM change_counters s, change_counters f, catalogue_versions e, catalogue_versions i
         WHERE s.name = 'sessions' AND f.name = 'figures' AND e.kind = 'en' AND i.kind = 'ind'`,
      )
      .raw(),
    changes: c.raw.prepare<[], number>('SELECT total_changes()').pluck(),
  }
  return c.statements
}

export type CounterName = 'sessions' | 'figures'

/** The counter's value, or undefined where none is kept (then nothing may be kept either). */
export function changeCounter(db: Kysely<Database>, name: CounterName): number | undefined {
  return keepable(db)?.[name]
}

/** A catalogue's write count, item count and count of id changes, or undefined where none is kept. */
export function catalogueState(db: Kysely<Database>, kind: 'en' | 'ind'): CatalogueState | undefined {
  return keepable(db)?.[kind]
}

export interface CatalogueState {
  version: number
  items: number
  ids: number
}

export interface Counters {
  sessions: number
  figures: number
  en: CatalogueState
  ind: CatalogueState
}

function indexHeader(c: Connection): Buffer | undefined {
  if (c.index === undefined) {
    try {
      c.index = c.indexFile === undefined ? -1 : openSync(c.indexFile, 'r')
    } catch {
      c.index = -1 // not in write-ahead mode: every read goes to the file
    }
  }
  if (c.index < 0) return undefined
  c.header ??= Buffer.allocUnsafe(HEADER_BYTES)
  return readSync(c.index, c.header, 0, HEADER_BYTES, 0) === HEADER_BYTES ? c.header : undefined
}

/** Every counter, or undefined where none are kept. */
export function allCounters(db: Kysely<Database>): Counters | undefined {
  const c = connections.get(db)
  const s = c && statements(db)
  if (!c || !s) return undefined
  // inside a transaction the connection sees its own writes before anyone else: read, keep nothing
  if (c.raw.inTransaction) return readAll(s)
  // header and count first: a commit while the counters are read leaves them kept under the
  // older header, which the next call finds moved on
  const header = indexHeader(c)
  const changes = s.changes.get()!
  const last = c.last
  if (header && last && last.changes === changes && last.header.equals(header)) return last.counters
  const counters = readAll(s)
  c.last = header && counters ? { header: Buffer.from(header), changes, counters } : undefined
  return counters
}

// What this connection reads inside its own open transaction may yet be rolled back, and a later
// commit can bring the counters back to the same values with other content: nothing read then is
// kept, so the counters to keep answers by are none while one is open.
function keepable(db: Kysely<Database>): Counters | undefined {
  return inOpenTransaction(db) ? undefined : allCounters(db)
}

const countersOfRow = (r: number[]): Counters =>
  Object.freeze({
    sessions: r[0],
    figures: r[1],
    en: Object.freeze({ version: r[2], items: r[3], ids: r[4] }),
    ind: Object.freeze({ version: r[5], items: r[6], ids: r[7] }),
  })

function readAll(s: Statements): Counters | undefined {
  const row = s.all.get()
  if (!row) return undefined
  return countersOfRow(row)
}

// PostgreSQL: the same counters (migration 027). Where the process hears the notices of 029,
// counters read while no notice came are answered again without a read until one does; else
// (and right after a notice) they are read by one statement. Requests that ask in one turn of the
// event loop share one answer, given only after they asked, so a notice that arrived with them is
// heard first, and a read is sent only after they asked, so each sees every write committed
// before it arrived. A few reads may be on their way at once (each request waits one round trip,
// not the end of an earlier read as well); past that, the asks made meanwhile share the next.
const READS_AT_ONCE = 4

/** What the counters need of the change notices (change-notices.ts). */
export interface Notices {
  readonly listening: boolean
  readonly generation: number
}

class PostgresCounters {
  #waiting: { promise: Promise<Counters | undefined>; resolve: (c: Counters | undefined) => void } | undefined
  #scheduled = false
  #reading = 0
  #known: { counters: Counters; generation: number } | undefined

  constructor(
    private readonly pool: QueryPool,
    private readonly notices?: Notices,
  ) {}

  read(): Promise<Counters | undefined> {
    if (this.#waiting) return this.#waiting.promise
    let resolve!: (c: Counters | undefined) => void
    const promise = new Promise<Counters | undefined>((r) => (resolve = r))
    this.#waiting = { promise, resolve }
    this.#schedule()
    return promise
  }

  #schedule(): void {
    if (this.#scheduled || !this.#waiting) return
    if (this.#reading >= READS_AT_ONCE && !this.#stillKnown()) return
    this.#scheduled = true
    setImmediate(this.#send)
  }

  #stillKnown(): Counters | undefined {
    const known = this.#known
    const n = this.notices
    return known && n && n.listening && known.generation === n.generation ? known.counters : undefined
  }

  readonly #send = (): void => {
    this.#scheduled = false
    const batch = this.#waiting
    this.#waiting = undefined
    if (!batch) return
    const known = this.#stillKnown()
    if (known) return batch.resolve(known)
    this.#known = undefined
    // kept only if the listener was in force before the read went out and nothing moved since
    const n = this.notices
    const generation = n?.listening ? n.generation : undefined
    this.#reading++
    postgresRead(this.pool)
      .then(
        (counters) => {
          if (counters && n && generation !== undefined && n.listening && n.generation === generation) this.#known = { counters, generation }
          batch.resolve(counters)
        },
        // unreadable (no tables yet, the database away): nothing is kept, everything read through
        () => batch.resolve(undefined),
      )
      .finally(() => {
        this.#reading--
        this.#schedule()
      })
  }
}

// Straight through the pool as a named statement, so the server plans it once per connection: it
// runs on nearly every request.
const COUNTERS_STATEMENT = {
  name: 'qelvora_counters',
  text: `select s.version, f.version, e.version, e.items, e.ids, i.version, i.items, i.ids
    from change_counters s, change_counters f, catalogue_versions e, catalogue_versions i
    where s.name = 'sessions' and f.name = 'figures' and e.kind = 'en' and i.kind = 'ind'`,
  rowMode: 'array' as const,
}

/** The pool's one method the counters need (pg.Pool's). */
export interface QueryPool {
  query(config: typeof COUNTERS_STATEMENT): Promise<{ rows: unknown[][] }>
}

async function postgresRead(pool: QueryPool): Promise<Counters | undefined> {
  const { rows } = await pool.query(COUNTERS_STATEMENT)
  const r = rows[0] as number[] | undefined
  return r && countersOfRow(r)
}

const postgres = new WeakMap<Kysely<Database>, PostgresCounters>()

/** Lets the counters of a PostgreSQL database be read: after each of `notices`, else once per request. */
export function readCountersFromPostgres(db: Kysely<Database>, pool: QueryPool, notices?: Notices): void {
  postgres.set(db, new PostgresCounters(pool, notices))
}

// A request that asks for several counters gets them from one read, made at its first ask; the
// next request reads again, so a write anywhere counts from the next request on.
const seen = new WeakMap<object, Counters | null | Promise<Counters | undefined>>()

/**
 * The counters as `request` sees them: read at its first ask, the same for the rest of it. On
 * SQLite at once; on PostgreSQL the first ask of a request waits for the read.
 */
export function countersOf(db: Kysely<Database>, request: object): Counters | undefined | Promise<Counters | undefined> {
  const known = seen.get(request)
  if (known !== undefined) return known ?? undefined
  const remote = postgres.get(db)
  if (remote) {
    const read = remote.read().then((counters) => {
      seen.set(request, counters ?? null)
      return counters
    })
    seen.set(request, read)
    return read
  }
  const counters = keepable(db)
  seen.set(request, counters ?? null)
  return counters
}
