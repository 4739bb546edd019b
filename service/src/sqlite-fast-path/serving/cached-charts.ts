import type { Kysely } from 'kysely'
import { changeCounter } from '../storage/counters.js'
import { CacheByVersion, perDatabase } from '../storage/cache-by-version.js'
import type { Database } from '../../db/schema.js'
import type { ItemRef } from '../../detail/items.js'
import { CachedBody } from './cached-reply.js'
import type { FigureFilter } from '../../figures/filters.js'
import type { SeasonAsk } from '../../figures/seasonality.js'
import type { Language } from '../../texts/index.js'

// Chart and seasonality replies already written out, by item, ask and VIP view, at the figures
// counter: any change to goods or figures, in any process, makes them all stale. The compressed
// forms come later and are smaller, so twice the text bounds what a reply holds.
const chartCache = perDatabase(() => new CacheByVersion<string, CachedBody>('charts', 64 * 1024 * 1024, (body) => body.length * 2))

function cachedFigureView(db: Kysely<Database>, key: string, build: () => Promise<CachedBody>, version: number | undefined): Promise<CachedBody> {
  return version === undefined ? build() : chartCache(db).kept(version, key, build)
}

/**
 * The kept reply for this chart, or a new one that `build` writes out (and that is then kept).
 * `version` is the figures counter where the caller has read it already.
 */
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

/** The kept seasonality reply for this ask and view (as `cachedChart`). */
export function cachedSeason(
  db: Kysely<Database>,
  item: ItemRef,
  ask: SeasonAsk,
  view: { vip: boolean; language: Language },
  build: () => Promise<CachedBody>,
  version = changeCounter(db, 'figures'),
): Promise<CachedBody> {
  const key = `season|${item.kind}|${item.id}|${ask.hz}|${ask.year ?? ''}|${view.vip ? 1 : 0}|${view.language}|${ask.goods}`
  return cachedFigureView(db, key, build, version)
}
