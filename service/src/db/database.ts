import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import { readCountersFrom } from './counters.js'
import type { Database } from './schema.js'

export interface OpenDatabase {
  db: Kysely<Database>
  /** The raw connection, for the bulk seed's prepared statements only. */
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
      raw.close()
    },
  }
}

/** Where the service keeps its database in the data folder. */
export const databaseFile = (dataDir: string) => path.join(dataDir, 'qelvora.sqlite')

export function openDatabase(file: string): OpenDatabase {
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) })
  readCountersFrom(db, raw)
  return { db, raw }
}
