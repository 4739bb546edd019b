// What a backup holds and the manifest that vouches for it.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import path from 'node:path'
import type { Engine } from '../db/dialect.js'

export const MANIFEST = 'manifest.json'
const FORMAT = 'qelvora-backup-1'

/** The copy of the database in a backup, by engine: the SQLite file, or pg_dump's custom format. */
export const DATABASE_COPY: Record<Engine, string> = { sqlite: 'qelvora.sqlite', postgres: 'qelvora.pgdump' }

/** Keys kept in the data folder when no setting gives them; the TOTP secrets are sealed with identity.key. */
export const KEY_FILES = ['identity.key', 'payment-sandbox.key'] as const

/**
 * Folders of the data folder saved whole: uploaded pictures, published packages, documents. With
 * PostgreSQL these files are rows of the database and come with its copy; a backup made before
 * that may still hold them as files.
 */
export const FOLDERS = ['uploads', 'packages', 'documents'] as const

/** Whether the stored files are in the data folder's FOLDERS (else in the database). */
export const filesInFolders = (engine: Engine) => engine === 'sqlite'

/** Whether restoring this backup replaces the data folder's FOLDERS. */
export const replacesFolders = (manifest: Manifest) =>
  filesInFolders(manifest.engine) || manifest.files.some((f) => (FOLDERS as readonly string[]).includes(f.path.split('/')[0]))

/** Files still being written (an upload's `.part`, a package's `.partial`) are not part of the data. */
export const halfWritten = (name: string) => name.endsWith('.part') || name.endsWith('.partial')

export interface ManifestEntry {
  /** relative to the backup folder and to the data folder alike, with / between levels */
  path: string
  size: number
  sha256: string
}

export interface Manifest {
  format: typeof FORMAT
  engine: Engine
  createdAt: string
  files: ManifestEntry[]
}

export function newManifest(engine: Engine, files: ManifestEntry[]): Manifest {
  return { format: FORMAT, engine, createdAt: new Date().toISOString(), files }
}

/**
 * Whether a manifest may name this path: the database copy, a key file, or a file below one of
 * the folders, with no way out of them (`..`, an absolute path, a backslash).
 */
function allowedPath(p: string, engine: Engine): boolean {
  if (p === DATABASE_COPY[engine] || (KEY_FILES as readonly string[]).includes(p)) return true
  const parts = p.split('/')
  return (
    parts.length >= 2 &&
    (FOLDERS as readonly string[]).includes(parts[0]) &&
    parts.every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\') && !part.includes('\0'))
  )
}

/** The manifest's text read and checked for shape; throws naming what is wrong. */
export function parseManifest(text: string, where: string): Manifest {
  let raw: any
  try {
    raw = JSON.parse(text)
  } catch {
    throw new Error(`${where} is not JSON`)
  }
  if (raw?.format !== FORMAT) throw new Error(`${where} is not a Qelvora backup manifest (format "${FORMAT}")`)
  if (raw.engine !== 'sqlite' && raw.engine !== 'postgres') throw new Error(`${where} names no database engine`)
  if (!Array.isArray(raw.files)) throw new Error(`${where} lists no files`)
  const seen = new Set<string>()
  for (const f of raw.files) {
    if (typeof f?.path !== 'string' || !allowedPath(f.path, raw.engine)) throw new Error(`${where} names a file outside a backup: ${JSON.stringify(f?.path)}`)
    if (!Number.isSafeInteger(f.size) || f.size < 0 || typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256)) {
      throw new Error(`${where} gives no size and SHA-256 for ${f.path}`)
    }
    if (seen.has(f.path)) throw new Error(`${where} names ${f.path} twice`)
    seen.add(f.path)
  }
  if (!seen.has(DATABASE_COPY[raw.engine as Engine])) throw new Error(`${where} lists no database copy (${DATABASE_COPY[raw.engine as Engine]})`)
  return raw as Manifest
}

/** SHA-256 and size of a file, read as a stream (a database copy may be large). */
export async function fileDigest(file: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256')
  let size = 0
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer)
    size += (chunk as Buffer).length
  }
  return { size, sha256: hash.digest('hex') }
}

/** A manifest path as a path on this system below `root`. */
export const onDisk = (root: string, p: string) => path.join(root, ...p.split('/'))
