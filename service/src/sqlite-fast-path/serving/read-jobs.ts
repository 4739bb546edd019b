import type { Kysely } from 'kysely'
import { pageFrom } from '../../catalogue/list.js'
import { searchCatalogue } from '../../catalogue/search.js'
import { suggestItems } from '../../catalogue/suggest.js'
import type { ItemRef } from '../../detail/items.js'
import { chartText } from '../../figures/charts.js'
import { compareFor, type CompareAsk } from '../../figures/compare.js'
import type { FigureFilter } from '../../figures/filters.js'
import { seasonFor, type SeasonAsk } from '../../figures/seasonality.js'
import type { Language } from '../../http/language.js'
import { COMPRESS_FROM, compressFastSync, type Encoding } from '../../http/compression.js'
import type { ItemKind } from '../../db/tables/detail.js'
import type { Database } from '../../db/schema.js'
import { balanceHistory, type HistoryKind, type HistoryPage } from '../../wallet/history.js'

// The reads that take long enough to hold up the requests behind them, each written out as the
// reply's JSON text, so that a reader thread can do all of it (see read-pool.ts).

export interface ReadJobs {
  listPage: { kind: ItemKind; from: number | undefined; total: number }
  search: { kind: ItemKind; column: string; value: string }
  suggest: { value: string }
  chart: { item: ItemRef; filter: FigureFilter; vip: boolean }
  compare: { userId: number; item: ItemRef; filter: FigureFilter; ask: CompareAsk; vip: boolean; language: Language }
  season: { item: ItemRef; ask: SeasonAsk; vip: boolean; language: Language }
  balanceHistory: { userId: number; type: HistoryKind; page?: HistoryPage }
}
export type ReadJob = keyof ReadJobs

// A job's reply as its text, or as pieces of it (see utf8Of).
const jobs: { [J in ReadJob]: (db: Kysely<Database>, args: ReadJobs[J]) => Promise<string | string[]> } = {
  listPage: async (db, a) => JSON.stringify({ code: 200, data: await pageFrom(db, a.kind, a.from, a.total), msg: 'ok' }),
  search: async (db, a) => JSON.stringify(await searchCatalogue(db, a.kind, a.column, a.value)),
  suggest: async (db, a) => JSON.stringify({ code: 200, msg: 'ok', data: await suggestItems(db, a.value) }),
  chart: async (db, a) => ['{"code":200,"msg":"ok","data":', ...(await chartText(db, a.item, a.filter, a.vip)), '}'],
  compare: async (db, a) => JSON.stringify({ code: 200, msg: 'ok', data: await compareFor(db, a.userId, a.item, a.filter, a.ask, a.vip, a.language) }),
  season: async (db, a) => JSON.stringify({ code: 200, msg: 'ok', data: await seasonFor(db, a.item, a.ask, a.vip, a.language) }),
  balanceHistory: async (db, a) => JSON.stringify({ code: 200, msg: 'ok', ...(await balanceHistory(db, a.userId, a.type, a.page)) }),
}

// Each in a memory of its own, so that a reader thread hands it over instead of copying it.
// A compressed reply travels without its text: the service thread would hold both for every new
// reply, and bytes handed over count towards its heap's limit, so they would bring its full
// collections on sooner. The text is inflated from the compressed form when asked for.
export type ReadResult =
  /** The reply's JSON text, in UTF-8. */
  | { text: Buffer; encoded?: undefined }
  /** The text compressed quickly for the encoding asked for, and the text's length in bytes. */
  | { text?: undefined; length: number; encoded: { encoding: Encoding; bytes: Buffer } }

// A small Buffer is a slice of a pool shared by the thread's other Buffers: never handed over.
function own(b: Buffer): Buffer {
  if (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength) return b
  const copy = Buffer.allocUnsafeSlow(b.length)
  b.copy(copy)
  return copy
}

/**
 * Pieces of a text written one after another into one Buffer of its own. Joined into one string
 * first, a reply of stored values and a few Chinese names would be copied twice, the second time
 * at two bytes a character, and the garbage of that is what a reader thread mostly collects.
 */
export function utf8Of(pieces: string[]): Buffer {
  let length = 0
  for (const p of pieces) length += Buffer.byteLength(p)
  const out = Buffer.allocUnsafeSlow(length)
  let at = 0
  for (const p of pieces) at += out.write(p, at)
  return out
}

/** Runs a read and writes out its reply (compressed quickly for `encoding`, when one is given). */
export async function runRead<J extends ReadJob>(db: Kysely<Database>, job: J, args: ReadJobs[J], encoding?: Encoding): Promise<ReadResult> {
  const written = await jobs[job](db, args)
  const text = typeof written === 'string' ? Buffer.from(written) : utf8Of(written)
  if (encoding === undefined || text.length < COMPRESS_FROM) return { text: own(text) }
  return { length: text.length, encoded: { encoding, bytes: own(compressFastSync(encoding, text)) } }
}

/** What a thread hands over of a result: its memory, not a copy. */
export const handedOver = (r: ReadResult): ArrayBuffer[] => [(r.encoded ? r.encoded.bytes : r.text).buffer as ArrayBuffer]

/** A result as it arrives from a thread (its Buffers as plain byte arrays), as Buffers again. */
export function arrived(r: { text?: Uint8Array; length?: number; encoded?: { encoding: Encoding; bytes: Uint8Array } }): ReadResult {
  const buffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength)
  return r.encoded ? { length: r.length!, encoded: { encoding: r.encoded.encoding, bytes: buffer(r.encoded.bytes) } } : { text: buffer(r.text!) }
}
