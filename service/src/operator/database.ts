/*
 * Opens the database the settings name, brings its schema up to date, lends it to a callback and
 * closes it afterwards, also when the migration or the callback throws.
 */
import type { Kysely } from 'kysely'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import type { Database } from '../db/schema.js'
import { loadSettings } from '../settings.js'
import type { OperatorContext } from './context.js'

/** Runs `fn` on the service's database (DATABASE_URL, or the file under DATA_DIR). */
export async function withDatabase<T>(ctx: OperatorContext, fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const settings = loadSettings(ctx.env)
  const database = openDatabase(settings)
  try {
    await migrate(database.db)
    // The await matters: returning the bare promise would run the finally block and close the
    // connections while fn still used them.
    return await fn(database.db)
  } finally {
    await database.db.destroy()
  }
}
