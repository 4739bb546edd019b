import { SqliteAdapter, type Kysely } from 'kysely'

/** SQLite-only features (trigram search, catalogue versions, rowid-less tables) ask this. */
export const isSqlite = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof SqliteAdapter
