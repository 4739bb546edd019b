// What a store of the service's files offers, whichever holds them (stored-files.ts chooses).
import type { Readable } from 'node:stream'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export const FILE_AREAS = ['uploads', 'packages', 'documents'] as const
export type FileArea = (typeof FILE_AREAS)[number]

/** A plain name, never a path: no request can make a store reach outside its area. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

export const isStoredName = (name: string) => NAME.test(name)

export function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
  return name
}

export interface FileStore {
  /**
   * Stores a file whole or not at all, replacing one of the same name. Given a transaction, a
   * database store writes within it; the folder writes at once (so the file is there before the
   * row that names it commits).
   */
  put(area: FileArea, name: string, data: Uint8Array, within?: Kysely<Database>): Promise<void>
  /** The file as a stream with its size, for serving; null when there is none. */
  open(area: FileArea, name: string): Promise<{ size: number; body: Readable } | null>
  /** The whole file, or null. */
  read(area: FileArea, name: string): Promise<Buffer | null>
  remove(area: FileArea, names: string[]): Promise<void>
  /** The names stored in an area. */
  list(area: FileArea): Promise<string[]>
}

