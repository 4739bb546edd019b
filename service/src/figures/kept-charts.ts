import type { Kysely } from 'kysely'
import { changeCounter } from '../db/counters.js'
import type { Database } from '../db/schema.js'
import type { ItemRef } from '../detail/items.js'
import { KeptBody } from '../http/kept-reply.js'
import type { FigureFilter } from './filters.js'

// Chart replies already written out, by item, filters and VIP view, each with the figures
// counter it was built at: any change to goods or figures, in any process, makes them all
// stale. The least recently asked go first once the kept bytes pass the budget.
const BYTES_KEPT = 64 * 1024 * 1024

interface Kept {
  version: number
  bytes: number
  charts: Map<string, KeptBody>
}
const kept = new WeakMap<Kysely<Database>, Kept>()

/**
 * The kept reply for this chart, or a new one that `build` writes out (and that is then kept).
 * `version` is the figures counter where the caller has read it already.
 */
export async function keptChart(
  db: Kysely<Database>,
  item: ItemRef,
  filter: FigureFilter,
  vip: boolean,
  build: () => Promise<KeptBody>,
  version = changeCounter(db, 'figures'),
): Promise<KeptBody> {
  if (version === undefined) return build()
  let cache = kept.get(db)
  if (!cache || cache.version !== version) kept.set(db, (cache = { version, bytes: 0, charts: new Map() }))
  // the goods name, free text, goes last: no other part holds the separator
  const key = `${item.kind}|${item.id}|${filter.hz}|${filter.start}|${filter.end}|${vip ? 1 : 0}|${filter.goods}`
  const hit = cache.charts.get(key)
  if (hit) {
    cache.charts.delete(key)
    cache.charts.set(key, hit)
    return hit
  }
  // built after the counter was read: a change in between is kept under the older value,
  // which the next request finds moved on
  const body = await build()
  // the compressed forms come later and are smaller, so twice the text bounds what it holds
  cache.bytes += body.length * 2
  cache.charts.set(key, body)
  for (const [k, b] of cache.charts) {
    if (cache.bytes <= BYTES_KEPT) break
    cache.charts.delete(k)
    cache.bytes -= b.length * 2
  }
  return body
}
