import type { Kysely } from 'kysely'
import { changeCounter } from '../storage/counters.js'
import { CacheByVersion, perDatabase } from '../storage/cache-by-version.js'
import type { Database } from '../../db/schema.js'
import type { ItemRef } from '../../detail/items.js'
import { CachedBody } from './cached-reply.js'
import type { FigureFilter } from '../../figures/filters.js'

// Chart and seasonality replies already written out, by item, ask and VIP view, at the figures
// counter: any change to goods or figures, in any process, makes them all stale. The compressed
// forms come later and are smaller, so twice the text bounds what a reply holds.
const chartCache = perDatabase(() => new CacheByVersion<string, CachedBody>('charts', 64 * 1024 * 1024, (body) => body.length * 2))

/**
 * The kept reply under `key` (which names the view, the item and everything asked), or a new one
 * that `build` writes out (and that is then kept). `version` is the figures counter where the
 * caller has read it already.
 */
export async function cachedFigureView(
  db: Kysely<Database>,
  key: string,
  build: () => Promise<CachedBody>,
  version = changeCounter(db, 'figures'),
): Promise<CachedBody> {
  if (version === undefined) return build()
  const cache = chartCache(db)
  const hit = cache.get(version, key)
  if (hit) return hit
  const body = await build()
  cache.set(version, key, body)
  return body
}

/** The kept reply for this chart (cachedFigureView). */
export function cachedChart(
  db: Kysely<Database>,
  item: ItemRef,
  filter: FigureFilter,
  vip: boolean,
  build: () => Promise<CachedBody>,
  version = changeCounter(db, 'figures'),
): Promise<CachedBody> {
  // the goods name, free text, goes last: no other part holds the separator
  return cachedFigureView(db, `chart|${item.kind}|${item.id}|${filter.hz}|${filter.start}|${filter.end}|${vip ? 1 : 0}|${filter.goods}`, build, version)
}
