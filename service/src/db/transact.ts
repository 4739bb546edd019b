import type { Kysely } from 'kysely'

/**
 * Runs `fn` in a transaction: the caller's own when `db` already is one (so an action and its
 * audit line commit together), else a new one.
 */
export function transact<DB, T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}
