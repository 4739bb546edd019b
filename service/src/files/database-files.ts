// Stored files as rows of the database (PostgreSQL's bytea), read by every process on it.
import { Readable } from 'node:stream'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { checkedName, type FileStore } from './file-store.js'

export function databaseFiles(db: Kysely<Database>): FileStore {
  const read = async (area: string, name: string) => {
    // checkedName runs before the query is sent, so a malformed name rejects with an error, while
    // a well-formed name with no row gives null.
    const row = await db.selectFrom('stored_files').select('body').where('area', '=', area).where('name', '=', checkedName(name)).executeTakeFirst()
    return row ? Buffer.from(row.body) : null
  }
  return {
    async put(area, name, data, within = db) {
      // Wraps the same memory instead of copying it. The offset and length matter because a
      // Uint8Array may be a view into a larger buffer: without them, a 10-byte slice of an 8 KB
      // buffer would be stored as all 8 KB.
      const body = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
      const row = { area, name: checkedName(name), size: data.byteLength, body, stored_at: Date.now() }
      await within
        .insertInto('stored_files')
        .values(row)
        .onConflict((oc) => oc.columns(['area', 'name']).doUpdateSet({ size: row.size, body: row.body, stored_at: row.stored_at }))
        .execute()
    },
    async open(area, name) {
      // read whole: a package is at most 64 MB, a picture 10 MB
      const body = await read(area, name)
      // An empty file is still a Buffer object, hence truthy, and opens with size 0 rather than as
      // null.
      return body ? { size: body.length, body: Readable.from([body]) } : null
    },
    read,
    async remove(area, names) {
      // An empty list would become "in ()", which PostgreSQL rejects as a syntax error.
      if (names.length === 0) return
      await db.deleteFrom('stored_files').where('area', '=', area).where('name', 'in', names.map(checkedName)).execute()
    },
    async list(area) {
      const rows = await db.selectFrom('stored_files').select('name').where('area', '=', area).orderBy('name').execute()
      return rows.map((r) => r.name)
    },
  }
}
