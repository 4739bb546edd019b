import type BetterSqlite3 from 'better-sqlite3'
import { DEMO_ACCOUNTS } from './accounts.js'

/** Followed items of the VIP demo member: one goods they all quote, so they compare on one chart. */
export const DEMO_FOLLOWS = 3

/**
 * The VIP demo member follows a few items that share a goods with the first enterprise (the one
 * of its goods most items quote), so that compare with followed items has something to show
 * from the first row a new user opens. The first enterprise and industry themselves stay
 * unfollowed.
 */
export function seedDemoFollows(raw: BetterSqlite3.Database, now = Date.now()): number {
  const vip = DEMO_ACCOUNTS.find((a) => a.vip)!
  const user = raw.prepare('SELECT id FROM users WHERE phone = ?').get(vip.phone) as { id: number } | undefined
  if (!user) return 0
  const firsts = raw
    .prepare(`SELECT (SELECT MIN(id) FROM enterprises) AS en, (SELECT MIN(id) FROM industries) AS ind`)
    .get() as { en: number | null; ind: number | null }
  const candidates = `FROM figure_goods WHERE NOT (kind = 'en' AND item_id = ?) AND NOT (kind = 'ind' AND item_id = ?)`
  // the first enterprise's goods first; any goods when it has no figures
  const shared = raw
    .prepare(
      `SELECT goods_name, COUNT(*) AS n ${candidates}
       GROUP BY goods_name
       ORDER BY goods_name IN (SELECT goods_name FROM figure_goods WHERE kind = 'en' AND item_id = ?) DESC, n DESC, goods_name
       LIMIT 1`,
    )
    .get(firsts.en ?? 0, firsts.ind ?? 0, firsts.en ?? 0) as { goods_name: string; n: number } | undefined
  if (!shared || shared.n < 2) return 0
  const items = raw
    .prepare(`SELECT kind, item_id ${candidates} AND goods_name = ? ORDER BY kind, item_id LIMIT ?`)
    .all(firsts.en ?? 0, firsts.ind ?? 0, shared.goods_name, DEMO_FOLLOWS) as { kind: string; item_id: number }[]
  const follow = raw.prepare(
    'INSERT INTO follows (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, kind, target_id) DO NOTHING',
  )
  // followed a few days apart, oldest first, as a member would have
  items.forEach((it, i) => follow.run(user.id, it.kind, it.item_id, now - (items.length - i) * 86_400_000))
  return items.length
}
