// The subscriptions tab's followed list under load, plain and with each item's latest value and
// change: the VIP member follows up to 100 enterprises with figures (written into the seeded file
// once). The latest values are one statement for all of them; the aim is at most twice the time
// of the plain list.
import Sqlite from 'better-sqlite3'
import type { LoadTarget } from './service-load.js'

export const FOLLOWED = 100
export const FOLLOWED_CASE = `followed list, ${FOLLOWED} items`
export const FOLLOWED_LATEST_CASE = `followed list's latest values, ${FOLLOWED} items`

/** Makes the member follow the first enterprises with figures, up to {@link FOLLOWED} follows in all. */
export function prepareFollows(file: string, userId: number, items: number[]): number {
  const db = new Sqlite(file)
  db.pragma('busy_timeout = 5000')
  try {
    const add = db.prepare(`INSERT INTO follows (user_id, kind, target_id, created_at) VALUES (?, 'en', ?, ?) ON CONFLICT (user_id, kind, target_id) DO NOTHING`)
    const count = () => (db.prepare(`SELECT count(*) AS n FROM follows WHERE user_id = ? AND kind IN ('en', 'ind')`).get(userId) as { n: number }).n
    db.transaction(() => {
      for (const id of items) {
        if (count() >= FOLLOWED) break
        add.run(userId, id, Date.UTC(2026, 11, 1) + id)
      }
    })()
    return count()
  } finally {
    db.close()
  }
}

const groupsCheck = (body: unknown) => {
  if (!Array.isArray(body) || !Array.isArray(body[1]?.list)) throw new Error(`unexpected reply ${JSON.stringify(body).slice(0, 160)}`)
  return `${body[1].list.length} items followed`
}
const latestCheck = (body: unknown) => {
  const b = body as { code?: number; data?: { latest: unknown }[] }
  if (b.code !== 200 || !Array.isArray(b.data)) throw new Error(`unexpected reply ${JSON.stringify(body).slice(0, 160)}`)
  return `${b.data.filter((r) => r.latest).length} of ${b.data.length} with a latest value`
}

export function followedTargets(userId: string, base: string): LoadTarget[] {
  return [
    { name: FOLLOWED_CASE, base, path: '/index/subscribe/index?page=1', form: { userid: userId, type: 'getdata' }, check: groupsCheck },
    { name: FOLLOWED_LATEST_CASE, base, path: '/index/subscribe/latest', form: { userid: userId }, check: latestCheck },
  ]
}
