export interface StoredFileTable {
  /** uploads, packages or documents */
  area: string
  name: string
  size: number
  body: Buffer
  /** ms since the epoch */
  stored_at: number
}

export interface FileTables {
  stored_files: StoredFileTable
}
