import type { Kysely, Transaction } from 'kysely'

/**
 * Runs `fn` in a transaction: the caller's own when `db` already is one (so an action and its
 * audit line commit together), else a new one.
 */
export function transact<DB, T>(db: Kysely<DB>, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<DB>) : db.transaction().execute(fn)
}
