// A consistent copy of a running service's data: the database through SQLite's online backup (or
// pg_dump), then the data folder's keys and files, then the manifest that vouches for them all.
import { chmodSync, copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { databaseFile } from '../db/database.js'
import type { Engine } from '../db/dialect.js'
import type { Settings } from '../settings.js'
import { DATABASE_COPY, FOLDERS, KEY_FILES, MANIFEST, fileDigest, filesInFolders, halfWritten, newManifest, onDisk, type ManifestEntry } from './contents.js'
import { findTool, runTool } from './pg-tools.js'

export interface BackupRun {
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'identityKey' | 'paymentSandboxKey'>
  env: Record<string, string | undefined>
  out: (line: string) => void
}

export interface BackupDone {
  dir: string
  files: number
  bytes: number
}

function emptyOrMissing(dir: string): boolean {
  try {
    return readdirSync(dir).length === 0
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT') return true
    if (code === 'ENOTDIR') throw new Error(`${dir} is a file, not a folder`)
    throw error
  }
}

async function copySqlite(dataDir: string, to: string): Promise<void> {
  const file = databaseFile(dataDir)
  if (!existsSync(file)) throw new Error(`there is no database at ${file}: check DATA_DIR`)
  const source = new BetterSqlite3(file, { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    // all pages in one step, so one read transaction: a write between steps would start it over
    await source.backup(to, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
  const copy = new BetterSqlite3(to, { fileMustExist: true })
  try {
    const check = copy.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the copy of the database failed its check: ${String(check)}`)
    // the copy stands alone, with no journal beside it
    copy.pragma('journal_mode = DELETE')
  } finally {
    copy.close()
  }
}

/** Files below a folder of the data folder, as manifest paths; links are not followed. */
function filesBelow(dataDir: string, folder: string): string[] {
  const found: string[] = []
  const visit = (relative: string) => {
    let names: string[]
    try {
      names = readdirSync(onDisk(dataDir, relative))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
      throw error
    }
    for (const name of names.sort()) {
      const p = `${relative}/${name}`
      const entry = lstatSync(onDisk(dataDir, p), { throwIfNoEntry: false })
      if (!entry || halfWritten(name)) continue
      if (entry.isDirectory()) visit(p)
      else if (entry.isFile()) found.push(p)
    }
  }
  visit(folder)
  return found
}

/** Writes a backup into `dir`, which must be empty or not yet exist. */
export async function makeBackup(dir: string, run: BackupRun): Promise<BackupDone> {
  const target = path.resolve(dir)
  const engine: Engine = run.settings.databaseUrl ? 'postgres' : 'sqlite'
  const pgDump = engine === 'postgres' ? findTool('pg_dump', run.env) : null
  if (engine === 'postgres' && !pgDump) {
    throw new Error('DATABASE_URL is set but pg_dump is not on the PATH: install the PostgreSQL client tools (the server\'s version or newer) and run the backup again; nothing was written')
  }
  if (!emptyOrMissing(target)) throw new Error(`${target} is not empty: give a new or empty folder, so that no older backup mixes in`)
  const existed = existsSync(target)
  mkdirSync(target, { recursive: true, mode: 0o700 })
  chmodSync(target, 0o700)
  try {
    const entries: ManifestEntry[] = []
    const add = async (p: string) => {
      const file = onDisk(target, p)
      chmodSync(file, 0o600)
      entries.push({ path: p, ...(await fileDigest(file)) })
    }

    // the database first: a picture's file is in place before its row commits, so every picture
    // the copy knows is among the files copied after it (on PostgreSQL, both are in the copy)
    const dbCopy = onDisk(target, DATABASE_COPY[engine])
    if (engine === 'postgres') await runTool(pgDump!, ['--format=custom', '--no-owner', '--file', dbCopy], run.settings.databaseUrl!, run.env)
    else await copySqlite(run.settings.dataDir, dbCopy)
    await add(DATABASE_COPY[engine])

    const copied = (p: string): boolean => {
      try {
        copyFileSync(onDisk(run.settings.dataDir, p), onDisk(target, p))
        return true
      } catch (error) {
        // removed since it was listed (a cancelled account's picture)
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false
        throw error
      }
    }
    for (const key of KEY_FILES) if (copied(key)) await add(key)
    // on PostgreSQL the pictures, packages and documents are in the database's copy already
    for (const folder of filesInFolders(engine) ? FOLDERS : []) {
      for (const p of filesBelow(run.settings.dataDir, folder)) {
        mkdirSync(path.dirname(onDisk(target, p)), { recursive: true, mode: 0o700 })
        if (copied(p)) await add(p)
      }
    }

    // last, and whole or not at all: a folder without a manifest is no backup
    const partial = path.join(target, `.${MANIFEST}.partial`)
    writeFileSync(partial, JSON.stringify(newManifest(engine, entries), null, 2) + '\n', { mode: 0o600 })
    renameSync(partial, path.join(target, MANIFEST))

    if (run.settings.identityKey) run.out('Note: IDENTITY_KEY is set, so the key for ID numbers and TOTP secrets is not in the backup: keep the setting with it.')
    if (run.settings.paymentSandboxKey) run.out('Note: PAYMENT_SANDBOX_KEY is set, so the payment key is not in the backup: keep the setting with it.')
    return { dir: target, files: entries.length, bytes: entries.reduce((sum, e) => sum + e.size, 0) }
  } catch (error) {
    if (existed) for (const name of readdirSync(target)) rmSync(path.join(target, name), { recursive: true, force: true })
    else rmSync(target, { recursive: true, force: true })
    throw error
  }
}
