import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { ItemKind } from '../../db/tables/detail.js'
import type { Encoding } from '../../http/compression.js'
import type { Counters } from '../storage/counters.js'
import { CacheByVersion, perDatabase } from '../storage/cache-by-version.js'
import type { ReadResult } from './read-jobs.js'

// Replies of reads that depend on the catalogues alone (searches, suggestions), kept as they were
// written out, compressed or not, at the counter that moves with every write they depend on: the
// same bytes and headers go out again until the next write, in any process.
const kept = perDatabase(
  () => new CacheByVersion<string, ReadResult>('catalogue_reads', 16 * 1024 * 1024, (r) => (r.encoded ? r.encoded.bytes.length : r.text.length) + 200),
)

function keptRead(db: Kysely<Database>, version: number | undefined, key: string, read: () => Promise<ReadResult>): Promise<ReadResult> {
  return version === undefined ? read() : kept(db).kept(version, key, read)
}

/** A search's reply, kept under its catalogue's counter. */
export function keptSearch(
  db: Kysely<Database>,
  counters: Counters | undefined,
  ask: { kind: ItemKind; column: string; value: string },
  encoding: Encoding | undefined,
  read: () => Promise<ReadResult>,
): Promise<ReadResult> {
  // the value, free text, goes last: no other part holds the separator
  return keptRead(db, counters?.[ask.kind].version, `search|${encoding ?? ''}|${ask.kind}|${ask.column}|${ask.value}`, read)
}

/** Suggestions, kept under both catalogues' counters: they only grow, so their sum moves with either. */
export function keptSuggestions(
  db: Kysely<Database>,
  counters: Counters | undefined,
  value: string,
  encoding: Encoding | undefined,
  read: () => Promise<ReadResult>,
): Promise<ReadResult> {
  return keptRead(db, counters && counters.en.version + counters.ind.version, `suggest|${encoding ?? ''}|${value}`, read)
}
