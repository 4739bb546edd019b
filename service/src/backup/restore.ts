// Puts a backup back into the data folder (and the database), after checking every file against
// the manifest and that no service runs there; nothing is touched unless all of it can be.
import { copyFileSync, existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { databaseFile, openPostgres } from '../db/database.js'
import type { Engine } from '../db/dialect.js'
import { runningMarkName, runningServices } from '../db/running-mark.js'
import { startLockFile, withLockFile, withStartLock } from '../db/start-lock.js'
import { DATABASE_COPY, FOLDERS, KEY_FILES, MANIFEST, fileDigest, onDisk, parseManifest, replacesFolders, type Manifest } from './contents.js'
import type { BackupRun } from './backup.js'
import { findTool, runTool } from './pg-tools.js'

export interface RestoreDone {
  files: number
  /** what was there before and is now replaced */
  replaced: string[]
}

function readManifest(dir: string): Manifest {
  const file = path.join(dir, MANIFEST)
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    throw new Error(`${dir} holds no ${MANIFEST}: it is no backup, or one that did not finish`)
  }
  return parseManifest(text, file)
}

/** Every file there with its size and checksum; throws listing each one that is not. */
async function verify(dir: string, manifest: Manifest): Promise<void> {
  const faults: string[] = []
  for (const f of manifest.files) {
    const file = onDisk(dir, f.path)
    const entry = lstatSync(file, { throwIfNoEntry: false })
    if (!entry) {
      faults.push(`${f.path} is missing`)
      continue
    }
    // a link would bring in whatever it points to, inside the backup or not
    if (!entry.isFile()) {
      faults.push(`${f.path} is not a plain file`)
      continue
    }
    const d = await fileDigest(file)
    if (d.size !== f.size) faults.push(`${f.path} has ${d.size} bytes, the manifest says ${f.size}`)
    else if (d.sha256 !== f.sha256) faults.push(`${f.path} does not match its SHA-256 checksum`)
  }
  if (faults.length > 0) throw new Error(`the backup in ${dir} is damaged, nothing was restored:\n  ${faults.join('\n  ')}`)
}

function refuseRunning(dataDir: string): void {
  const pids = runningServices(dataDir)
  if (pids.length > 0) {
    throw new Error(`a service runs on ${dataDir} (process ${pids.join(', ')}): stop it first, nothing was restored (a mark ${runningMarkName(pids[0])} whose process is no Qelvora service may be removed)`)
  }
}

/** What in the data folder the backup would replace. */
function presentInDataFolder(dataDir: string, engine: Engine, folders: readonly string[]): string[] {
  const present: string[] = []
  if (engine === 'sqlite' && existsSync(databaseFile(dataDir))) present.push(path.basename(databaseFile(dataDir)))
  for (const key of KEY_FILES) if (existsSync(path.join(dataDir, key))) present.push(key)
  for (const folder of folders) {
    const names = existsSync(path.join(dataDir, folder)) ? readdirSync(path.join(dataDir, folder)) : []
    if (names.length > 0) present.push(`${folder}/ (${names.length} entries)`)
  }
  return present
}

/** Copies the backup's files aside in the data folder, checking each copy, then moves them into place. */
async function placeFiles(dir: string, dataDir: string, manifest: Manifest, staging: string): Promise<void> {
  const fresh = path.join(staging, 'new')
  const old = path.join(staging, 'old')
  mkdirSync(fresh, { recursive: true, mode: 0o700 })
  mkdirSync(old, { recursive: true, mode: 0o700 })
  for (const f of manifest.files) {
    if (f.path === DATABASE_COPY.postgres) continue
    const to = onDisk(fresh, f.path)
    mkdirSync(path.dirname(to), { recursive: true, mode: 0o700 })
    copyFileSync(onDisk(dir, f.path), to)
    if ((await fileDigest(to)).sha256 !== f.sha256) throw new Error(`${f.path} changed while it was copied, nothing was restored`)
  }
  const sqliteCopy = path.join(fresh, DATABASE_COPY.sqlite)
  if (existsSync(sqliteCopy)) {
    const file = databaseFile(dataDir)
    // a journal left beside the old file would be played into the restored one
    for (const journal of ['-wal', '-shm', '-journal']) rmSync(`${file}${journal}`, { force: true })
    renameSync(sqliteCopy, file)
  }
  for (const key of KEY_FILES) {
    if (existsSync(path.join(fresh, key))) renameSync(path.join(fresh, key), path.join(dataDir, key))
  }
  // folders are replaced whole, so no file the backup did not have stays behind; on PostgreSQL
  // the files came with the database, and the folders are left alone
  for (const folder of replacesFolders(manifest) ? FOLDERS : []) {
    const current = path.join(dataDir, folder)
    if (existsSync(current)) renameSync(current, path.join(old, folder))
    if (existsSync(path.join(fresh, folder))) renameSync(path.join(fresh, folder), current)
  }
}

async function restorePostgres(dir: string, run: BackupRun, force: boolean, replaced: string[]): Promise<void> {
  const pgRestore = findTool('pg_restore', run.env)
  if (!pgRestore) throw new Error('DATABASE_URL is set but pg_restore is not on the PATH: install the PostgreSQL client tools, nothing was restored')
  const database = openPostgres(run.settings.databaseUrl!, { poolSize: 2, listen: false })
  try {
    await withStartLock(database, async () => {
      const others = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`.execute(database.db)
      // the start lock's own connection is one of this process's two
      if (others.rows[0].n > 1) throw new Error(`${others.rows[0].n - 1} other connections use the database: stop every service on it first, nothing was restored`)
      const tables = await sql<{ n: number }>`select count(*)::int as n from information_schema.tables where table_schema = 'public'`.execute(database.db)
      if (tables.rows[0].n > 0) replaced.unshift(`the database (${tables.rows[0].n} tables)`)
      if (replaced.length > 0 && !force) throw new Error(`the target is not empty, it holds: ${replaced.join(', ')}; add --force to replace them`)
      const clean = tables.rows[0].n > 0 ? ['--clean', '--if-exists'] : []
      await runTool(pgRestore, [...clean, '--no-owner', '--single-transaction', '--exit-on-error', onDisk(dir, DATABASE_COPY.postgres)], run.settings.databaseUrl!, run.env)
    })
  } finally {
    await database.db.destroy()
  }
}

/** Restores the backup in `dir` into the data folder; a non-empty one only with `force`. */
export async function restoreBackup(dir: string, run: BackupRun & { force: boolean }): Promise<RestoreDone> {
  const from = path.resolve(dir)
  const dataDir = run.settings.dataDir
  const manifest = readManifest(from)
  const engine: Engine = run.settings.databaseUrl ? 'postgres' : 'sqlite'
  if (manifest.engine !== engine) {
    throw new Error(`the backup holds a ${manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database, and this service uses ${engine === 'sqlite' ? 'SQLite (no DATABASE_URL)' : 'PostgreSQL (DATABASE_URL)'}: nothing was restored`)
  }
  await verify(from, manifest)
  refuseRunning(dataDir)
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })

  const replaced = presentInDataFolder(dataDir, engine, replacesFolders(manifest) ? FOLDERS : [])
  const staging = path.join(dataDir, `.restoring-${process.pid}`)
  const put = async () => {
    // a service that started meanwhile
    refuseRunning(dataDir)
    await placeFiles(from, dataDir, manifest, staging)
  }
  try {
    if (engine === 'postgres') {
      // the database first: it refuses while a service is connected, before any file is moved
      await restorePostgres(from, run, run.force, replaced)
      await put()
    } else {
      if (replaced.length > 0 && !run.force) throw new Error(`${dataDir} is not empty, it holds: ${replaced.join(', ')}; add --force to replace them`)
      // a service starting now waits for the restore before it migrates
      await withLockFile(startLockFile(databaseFile(dataDir)), put)
    }
    // one that started after the check has the replaced file open
    const late = runningServices(dataDir)
    if (late.length > 0) run.out(`Process ${late.join(', ')} started during the restore: restart it so that it opens the restored database.`)
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
  return { files: manifest.files.length, replaced }
}
