// The VIP demo account follows two enterprises with alerts set, and a demo import and card edits
// have already told it about a few changes: its messages screen shows alerts on a fresh start.
import type { Kysely } from 'kysely'
import { deliverAlerts } from '../alerts/deliver.js'
import { editRegisterCard } from '../item-editing/edit-card.js'
import { importFigures, type FigureRow } from '../figures/import.js'
import type { Database } from '../db/schema.js'
import { DEMO_ACCOUNTS } from './accounts.js'

const HOUR = 3_600_000
/** The demo import's moves of the newest daily price, per goods of each followed enterprise. */
const MOVES = [
  [6.8, -5.6],
  [3.7],
]
const NEW_LEGAL_PERSONS = ['陈志远', '周建华']
/** enterprises with figures left unfollowed at the head of the list */
const SPARE = 2

const round2 = (v: number) => Math.round(v * 100) / 100

export async function seedAlerts(db: Kysely<Database>, now = Date.now()): Promise<void> {
  const vipPhone = DEMO_ACCOUNTS.find((a) => a.vip)!.phone
  const vip = await db.selectFrom('users').select('id').where('phone', '=', vipPhone).executeTakeFirst()
  // the last enterprises with figures: the first rows of the list stay for a newcomer to follow,
  // and a catalogue of a few items (as tests seed) has none to spare
  const withFigures = await db
    .selectFrom('figure_goods')
    .select('item_id')
    .distinct()
    .where('kind', '=', 'en')
    .where('goods_no', '=', 0)
    .orderBy('item_id', 'desc')
    .limit(SPARE + MOVES.length)
    .execute()
  if (!vip || withFigures.length < SPARE + MOVES.length) return
  const items = withFigures.slice(0, MOVES.length)

  const rows: FigureRow[] = []
  for (const [i, { item_id }] of items.entries()) {
    await db
      .insertInto('follows')
      .values({ user_id: vip.id, kind: 'en', target_id: item_id, created_at: now - (10 - i) * 24 * HOUR })
      // the compare demo may follow it already
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'target_id']).doNothing())
      .execute()
    const goods = await db.selectFrom('figure_goods').select(['goods_no', 'goods_name']).where('kind', '=', 'en').where('item_id', '=', item_id).orderBy('goods_no').execute()
    await db
      .insertInto('alert_goods')
      .values(goods.map((g) => ({ user_id: vip.id, kind: 'en' as const, item_id, goods_no: g.goods_no, threshold: i === 0 ? 5 : 3 })))
      .execute()
    await db.insertInto('alert_cards').values({ user_id: vip.id, kind: 'en', item_id, fields: i === 0 ? 'status,legal_person,registered_funds,address,name' : 'status,legal_person' }).execute()
    for (const [n, pct] of MOVES[i].entries()) rows.push(...(await movedDay(db, item_id, goods[n], pct)))
  }
  // told a few hours ago, as a morning's import would have
  const at = now - 3 * HOUR
  await importFigures(db, rows, { source: 'demo', now: at })
  for (const [i, { item_id }] of items.entries()) {
    const current = await db.selectFrom('enterprises').select('legal_person').where('id', '=', item_id).executeTakeFirstOrThrow()
    const name = NEW_LEGAL_PERSONS[i] === current.legal_person ? NEW_LEGAL_PERSONS[1 - i] : NEW_LEGAL_PERSONS[i]
    await editRegisterCard(db, { kind: 'en', itemId: item_id, changes: { legal_person: name }, source: 'demo', now: at + (i + 1) * 60_000 })
  }
  while ((await deliverAlerts(db, { now: at + 5 * 60_000 })) > 0);
}

/** The goods' newest day moved by `pct` from the day before, with its month's and year's averages following. */
async function movedDay(db: Kysely<Database>, itemId: number, goods: { goods_no: number; goods_name: string }, pct: number): Promise<FigureRow[]> {
  const series = (hz: 'day' | 'month' | 'year') =>
    db.selectFrom('figures').select(['period', 'value']).where('kind', '=', 'en').where('item_id', '=', itemId).where('hz', '=', hz).where('goods_no', '=', goods.goods_no).where('subject_no', '=', 0)
  const [last, before] = await series('day').orderBy('period', 'desc').limit(2).execute()
  if (!last || !before) return []
  const value = round2(before.value * (1 + pct / 100))
  const row = (hz: 'day' | 'month' | 'year', period: string, v: number): FigureRow => ({
    line: 0, kind: 'en', itemId, goodsName: goods.goods_name, subject: '', hz, period, value: v, unit: '', goodsAttr: '', address: '',
  })
  const out = [row('day', last.period, value)]
  for (const [hz, period] of [['month', last.period.slice(0, 7)], ['year', last.period.slice(0, 4)]] as const) {
    const days = await series('day').where('period', 'like', `${period}%`).execute()
    const sum = days.reduce((s, d) => s + (d.period === last.period ? value : d.value), 0)
    out.push(row(hz, period, round2(sum / days.length)))
  }
  return out
}
