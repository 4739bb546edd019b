// The data tab's further views under load, beside the charts: a compare of three goods over
// three years of days (normalised, a new item each request) and a seasonality answer over a
// five-year window of days (the seed holds three years, so three lines come back).
import Sqlite from 'better-sqlite3'
import type { LoadTarget } from './service-load.js'

const check = (what: (data: any) => string) => (body: unknown) => {
  const b = body as { code?: number; data?: unknown }
  if (b.code !== 200) throw new Error(`code ${b.code}: ${JSON.stringify(body).slice(0, 160)}`)
  return what(b.data)
}
const lines = check((d) => `${d?.categories?.length ?? '?'} points, ${d?.series?.length ?? '?'} lines`)

export const COMPARE_CASE = 'compare 3 goods, 3 years daily, normalised, new each time'
export const SEASON_CASE = 'seasonality 5 years daily, new each time'

/** Both cases, cycling over the enterprises with figures; each with its first three goods. */
export function figureViewTargets(file: string, items: number[], userId: string, base: string): LoadTarget[] {
  const db = new Sqlite(file, { readonly: true })
  let goods: Map<number, string[]>
  try {
    const first = db.prepare(`SELECT goods_name FROM figure_goods WHERE kind = 'en' AND item_id = ? ORDER BY goods_no LIMIT 3`)
    goods = new Map(items.map((id) => [id, (first.all(id) as { goods_name: string }[]).map((g) => g.goods_name)]))
  } finally {
    db.close()
  }
  const compare = (id: number) =>
    new URLSearchParams({ enterprise_id: String(id), type: 'en', uid: userId, hz: 'day', starttime: '2024-01-01', overtime: '2026-12-31', goods: JSON.stringify(goods.get(id)), others: '[]', normalise: '1' }).toString()
  const season = (id: number) =>
    new URLSearchParams({ enterprise_id: String(id), type: 'en', hz: 'day', goodsname: goods.get(id)![0], year: '2028' }).toString()
  return [
    { name: COMPARE_CASE, base, path: '/index/qy_data/compare', variants: items.map((id) => ({ path: '/index/qy_data/compare', body: compare(id) })), check: lines, oneAimed: true },
    { name: SEASON_CASE, base, path: '/index/qy_data/season', variants: items.map((id) => ({ path: '/index/qy_data/season', body: season(id) })), check: lines, oneAimed: true },
  ]
}
