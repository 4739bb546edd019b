// Beside the catalogue cases of `npm run bench:postgres`: a page of the balance history and a
// seasonality answer, on each setup.
import Sqlite from 'better-sqlite3'
import type { LoadTarget } from './service-load.js'

/** The seeded rows are the same in both engines, so they are looked up in the SQLite file. */
export function readTargets(file: string, userId: string, base: string): LoadTarget[] {
  const db = new Sqlite(file, { readonly: true })
  try {
    const goods = db.prepare(`SELECT item_id, goods_name FROM figure_goods WHERE kind = 'en' ORDER BY item_id, goods_no LIMIT 1`).get() as
      | { item_id: number; goods_name: string }
      | undefined
    const list: LoadTarget[] = [
      { name: 'user_balance page 1', base, path: '/index/user/user_budget?page=1', form: { uid: userId, type: '2', token: '' } },
    ]
    if (goods) {
      const form = { enterprise_id: String(goods.item_id), type: 'en', hz: 'day', goodsname: goods.goods_name, year: '2028' }
      list.push({ name: 'seasonality 5 years daily', base, path: '/index/qy_data/season', form })
    }
    return list
  } finally {
    db.close()
  }
}
