import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Encoding } from '../../http/compression.js'
import { CacheByVersion, perDatabase } from '../storage/cache-by-version.js'
import type { ReadResult } from './read-jobs.js'

// Replies of reads that depend on the catalogues alone (searches, suggestions), kept as they were
// written out, compressed or not, at the counter that moves with every write they depend on: the
// same bytes and headers go out again until the next write, in any process.
const kept = perDatabase(
  () => new CacheByVersion<string, ReadResult>('catalogue_reads', 16 * 1024 * 1024, (r) => (r.encoded ? r.encoded.bytes.length : r.text.length) + 200),
)

/** The kept reply for `key` asked with `encoding`, or a new one `read` makes (kept from then on). */
export async function keptRead(
  db: Kysely<Database>,
  version: number | undefined,
  encoding: Encoding | undefined,
  key: string,
  read: () => Promise<ReadResult>,
): Promise<ReadResult> {
  if (version === undefined) return read()
  const cache = kept(db)
  const full = `${encoding ?? ''}|${key}`
  const hit = cache.get(version, full)
  if (hit) return hit
  const result = await read()
  cache.set(version, full, result)
  return result
}
