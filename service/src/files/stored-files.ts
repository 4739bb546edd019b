// One place for the files the service keeps: uploaded pictures, app packages and their compressed
// copies, the operator's documents. With SQLite they are files in the data folder; with
// PostgreSQL they are rows of the database, so that every machine on it serves the same ones.
import type { Kysely } from 'kysely'
import { isPostgres } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import { databaseFiles } from './database-files.js'
import { FILE_AREAS, isStoredName, type FileStore } from './file-store.js'
import { folderFiles } from './folder-files.js'

export { FILE_AREAS, type FileArea, type FileStore } from './file-store.js'

/** The store the database's engine calls for. */
export function fileStore(db: Kysely<Database>, dataDir: string): FileStore {
  return isPostgres(db) ? databaseFiles(db) : folderFiles(dataDir)
}

/**
 * On PostgreSQL, copies files an earlier version kept in this data folder into the database
 * (those it lacks), so that none is lost on the move; answers how many. The folder is left as it is.
 */
export async function adoptFolderFiles(db: Kysely<Database>, dataDir: string): Promise<number> {
  if (!isPostgres(db)) return 0
  const folder = folderFiles(dataDir)
  const database = databaseFiles(db)
  let adopted = 0
  for (const area of FILE_AREAS) {
    const have = new Set(await database.list(area))
    for (const name of await folder.list(area)) {
      if (have.has(name) || !isStoredName(name)) continue
      const data = await folder.read(area, name)
      if (!data) continue
      await database.put(area, name, data)
      adopted++
    }
  }
  return adopted
}
