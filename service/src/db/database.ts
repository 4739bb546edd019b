import { mkdirSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { timeQueries, watchPool } from '../metrics/registry.js'
import { readCountersFrom, readCountersFromPostgres, stopReadingCounters } from '../sqlite-fast-path/storage/counters.js'
import { ChangeNotices, noticesOf } from './change-notices.js'
import { namedStatements } from './named-statements.js'
import { PostgresSchemaPlugin, type Engine } from './dialect.js'
import type { Database } from './schema.js'

export interface OpenDatabase {
  db: Kysely<Database>
  engine: Engine
  /** SQLite only: the raw connection, for the bulk seed's prepared statements. */
  raw?: BetterSqlite3.Database
  /** PostgreSQL only: the pool under `db`, for the bulk seed's COPY. */
  pool?: pg.Pool
}

export interface OpenSqlite extends OpenDatabase {
  engine: 'sqlite'
  raw: BetterSqlite3.Database
}

// Kysely prepares every query anew; preparing costs more than running a small query, so the
// statements of the last few hundred distinct queries are kept. (A kept statement cannot run two
// streams at once; nothing here streams.)
const STATEMENT_CACHE_SIZE = 500

function withStatementCache(raw: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return {
    prepare(sql) {
      let statement = statements.get(sql)
      if (statement) {
        // most recently used last, so the oldest is the first to go
        statements.delete(sql)
      } else {
        statement = raw.prepare(sql)
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
    get inTransaction() {
      return raw.inTransaction
    },
    close() {
      statements.clear()
      stopReadingCounters(raw)
      raw.close()
    },
  }
}

/** Where the service keeps its database in the data folder. */
export const databaseFile = (dataDir: string) => path.join(dataDir, 'qelvora.sqlite')

export function openSqlite(file: string): OpenSqlite {
  const raw = new BetterSqlite3(file)
  try {
    raw.pragma('journal_mode = WAL')
  } catch (error) {
    // the first seed holds the file in a rollback journal while it writes, and sets the log
    // mode back when done; this connection then follows it
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error
  }
  raw.pragma('foreign_keys = ON')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }), log: timeQueries('sqlite') })
  readCountersFrom(db, raw)
  return { db, engine: 'sqlite', raw }
}

/** A read-only connection to the file, for a reader thread (read-pool.ts). */
export function openSqliteReader(file: string): OpenSqlite {
  const raw = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) })
  readCountersFrom(db, raw)
  return { db, engine: 'sqlite', raw }
}

// 64-bit integers and numerics come back as numbers, as they do from SQLite (ids, counts and
// millisecond times stay far below 2^53).
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? (v: string) => (v === null ? null : Number(v)) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  poolSize?: number
  onPoolError?: (error: Error) => void
  /** Whether to listen for other processes' changes (change-notices.ts); tools that only count connections do not. */
  listen?: boolean
}

// A connection the server cuts while a request holds it fails that request's query; the client
// also emits 'error', which with no listener would end the process.
class Client extends namedStatements(pg.Client) {
  constructor(config?: string | pg.ClientConfig) {
    super(config)
    this.on('error', () => {})
  }
}

export function openPostgres(url: string, options: PostgresOptions = {}): OpenDatabase {
  const notices = options.listen === false ? undefined : new ChangeNotices({ connectionString: url, types })
  const pool = new pg.Pool({
    Client: notices ? notices.watchedClient(Client) : Client,
    connectionString: url,
    max: options.poolSize ?? 10,
    // a request waits at most this long for a connection, then gets its 503
    connectionTimeoutMillis: 3000,
    idleTimeoutMillis: 30_000,
    types,
  })
  // A pooled connection the server drops (restart, failover) raises here, not in a request; the
  // pool discards it and the next request opens a new one.
  pool.on('error', options.onPoolError ?? (() => {}))
  watchPool(pool)
  // closing the database stops the listener too
  const closing = { connect: () => pool.connect(), end: async () => (await notices?.close(), pool.end()) }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: closing }), plugins: [new PostgresSchemaPlugin()], log: timeQueries('postgres') })
  readCountersFromPostgres(db, pool, notices)
  if (notices) {
    noticesOf.set(db, notices)
    notices.start()
  }
  return { db, engine: 'postgres', pool }
}

/** PostgreSQL when a database URL is set, else the SQLite file in the data folder. */
export function openDatabase(
  where: { databaseUrl: string | null; databasePool?: number; dataDir: string },
  options: PostgresOptions = {},
): OpenDatabase {
  if (where.databaseUrl) return openPostgres(where.databaseUrl, { poolSize: where.databasePool, ...options })
  mkdirSync(where.dataDir, { recursive: true })
  return openSqlite(databaseFile(where.dataDir))
}
