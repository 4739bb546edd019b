import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { sql } from 'kysely'
import type { OpenDatabase } from './database.js'

// Any fixed number: every service process on the database takes the same lock.
const START_LOCK = 7_310_523

/**
 * Runs `work` (migrating, seeding an empty database) in one service process at a time, so that
 * processes started together neither migrate nor seed twice. PostgreSQL: a session advisory lock.
 * SQLite: a lock file beside the database, taken over when the process that made it is gone.
 */
export async function withStartLock<T>(database: OpenDatabase, work: () => Promise<T>): Promise<T> {
  if (database.engine === 'postgres') {
    return database.db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${START_LOCK})`.execute(connection)
      try {
        return await work()
      } finally {
        await sql`select pg_advisory_unlock(${START_LOCK})`.execute(connection)
      }
    })
  }
  return withLockFile(startLockFile(database.raw!.name), work)
}

/** The SQLite start lock's file beside the database file. */
export const startLockFile = (databaseFile: string) => `${databaseFile}.start-lock`

/** Runs `work` holding the lock file (its holder's pid inside); a holder that is gone loses it. */
export async function withLockFile<T>(file: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      const fd = openSync(file, 'wx')
      writeSync(fd, String(process.pid))
      closeSync(fd)
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      if (!holderAlive(file)) rmSync(file, { force: true })
      else await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  try {
    return await work()
  } finally {
    rmSync(file, { force: true })
  }
}

function holderAlive(file: string): boolean {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    // released meanwhile
    return false
  }
  return processAlive(Number(text.trim()))
}

/** Whether a process with this pid runs on this machine (one of another user's counts). */
export function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}
