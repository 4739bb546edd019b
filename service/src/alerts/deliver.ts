// The worker that turns queued alerts into system messages, a bounded batch per transaction.
// A batch's queue rows are deleted in the transaction that writes its messages, so a crash
// leaves them queued for the next run, and the unique key on (user, event) keeps a message
// from being written twice whatever happens. On PostgreSQL several processes take different
// rows (SKIP LOCKED); on SQLite the batch's first statement takes the file's write lock.
import type { Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import { isVip } from '../vip/membership.js'
import { isPostgres } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { Language } from '../http/language.js'
import { messageRow } from '../messages/system-messages.js'
import { isCardField } from './fields.js'
import { alertMessage } from './message-text.js'

export const ALERT_BATCH = 500
// ten columns a message: well within the parameters one statement may carry on either engine
const MESSAGES_PER_STATEMENT = 500

/** Delivers one batch; answers how many queued alerts it took (0: the queue is empty). */
export async function deliverAlerts(db: Kysely<Database>, options: { batch?: number; now?: number } = {}): Promise<number> {
  const batch = options.batch ?? ALERT_BATCH
  const now = options.now ?? Date.now()
  // an empty queue is seen by a read: no write lock taken every time the worker looks
  if (!(await db.selectFrom('alert_queue').select('id').limit(1).executeTakeFirst())) return 0
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .deleteFrom('alert_queue')
      .where('id', 'in', (eb) => {
        const q = eb.selectFrom('alert_queue').select('id').orderBy('id').limit(batch)
        return isPostgres(trx) ? q.forUpdate().skipLocked() : q
      })
      .returning(['user_id', 'event_id'])
      .execute()
    if (taken.length === 0) return 0

    const eventIds = [...new Set(taken.map((t) => t.event_id))]
    const events = await trx.selectFrom('alert_events').selectAll().where('id', 'in', eventIds).execute()
    const byId = new Map(events.map((e) => [e.id, e]))
    const names = await itemNames(trx, events)
    const goods = new Map<string, { name: string; unit: string }>()
    for (const kind of ['en', 'ind'] as const) {
      const items = [...new Set(events.filter((e) => e.what === 'price' && e.kind === kind).map((e) => e.item_id))]
      if (items.length === 0) continue
      const rows = await trx.selectFrom('figure_goods').select(['item_id', 'goods_no', 'goods_name', 'unit']).where('kind', '=', kind).where('item_id', 'in', items).execute()
      for (const g of rows) goods.set(`${kind}|${g.item_id}|${g.goods_no}`, { name: g.goods_name, unit: g.unit })
    }
    const userIds = [...new Set(taken.map((t) => t.user_id))]
    // the membership as it stands now, not when the alert was queued: one may have lapsed since
    const members = new Map(
      (await trx.selectFrom('users').select(['id', 'vip_expires_at']).where('id', 'in', userIds).execute()).map((u) => [u.id, isVip(u, now)]),
    )
    const languages = new Map(
      (await trx.selectFrom('user_languages').select(['user_id', 'language']).where('user_id', 'in', userIds).execute()).map((l) => [l.user_id, l.language]),
    )

    const rows = []
    for (const t of taken) {
      const e = byId.get(t.event_id)
      const item = e && names.get(`${e.kind}|${e.item_id}`)
      if (!e || !item) continue
      const language: Language = languages.get(t.user_id) ?? 'zh'
      const recipient = { vip: members.get(t.user_id) ?? false }
      let text
      if (e.what === 'price') {
        const g = goods.get(`${e.kind}|${e.item_id}|${e.goods_no}`) ?? { name: '', unit: '' }
        text = alertMessage(
          { what: 'price', itemName: item.name, goodsName: g.name, unit: g.unit, hz: e.hz ?? 'day', before: e.before, after: e.after, fromPeriod: e.from_period ?? '', period: e.period, pct: e.pct ?? 0 },
          language,
          recipient,
        )
      } else if (e.field && isCardField(e.kind, e.field)) {
        text = alertMessage({ what: 'card', itemName: item.name, field: e.field, before: e.before, after: e.after, day: e.period }, language, recipient)
      } else continue
      rows.push({ ...messageRow(t.user_id, text, now, { kind: e.kind, id: item.citiao_id }), event_id: e.id })
    }
    for (let i = 0; i < rows.length; i += MESSAGES_PER_STATEMENT) {
      await trx
        .insertInto('system_messages')
        .values(rows.slice(i, i + MESSAGES_PER_STATEMENT))
        .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
        .execute()
    }
    return taken.length
  })
}

async function itemNames(trx: Kysely<Database>, events: { kind: Kind; item_id: number }[]) {
  const out = new Map<string, { name: string; citiao_id: number }>()
  const en = [...new Set(events.filter((e) => e.kind === 'en').map((e) => e.item_id))]
  const ind = [...new Set(events.filter((e) => e.kind === 'ind').map((e) => e.item_id))]
  if (en.length) {
    for (const r of await trx.selectFrom('enterprises').select(['id', 'citiao_id', 'qy_name']).where('id', 'in', en).execute()) {
      out.set(`en|${r.id}`, { name: r.qy_name, citiao_id: r.citiao_id })
    }
  }
  if (ind.length) {
    for (const r of await trx.selectFrom('industries').select(['id', 'citiao_id', 'industry_name']).where('id', 'in', ind).execute()) {
      out.set(`ind|${r.id}`, { name: r.industry_name, citiao_id: r.citiao_id })
    }
  }
  return out
}

export interface AlertWorker {
  /** Waits for the batch in hand, then stops. */
  stop(): Promise<void>
  readonly intervalMs: number
  /** When the worker last looked at the queue without failing (its start before the first look). */
  lastLookAt(): number
}

/**
 * Delivers batch after batch while the queue has work, then looks again every `intervalMs`.
 * A failure (the database away) is reported and retried on the next look.
 */
export function startAlertWorker(
  db: Kysely<Database>,
  options: { intervalMs?: number; batch?: number; onError?: (error: unknown) => void } = {},
): AlertWorker {
  const interval = options.intervalMs ?? 1000
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  let lastLook = Date.now()
  const run = async () => {
    try {
      // each batch is a look: a long queue worked through keeps the worker seen alive
      while (!stopped) {
        const taken = await deliverAlerts(db, { batch: options.batch })
        lastLook = Date.now()
        if (taken === 0) break
      }
    } catch (error) {
      options.onError?.(error)
    }
    if (!stopped) timer = setTimeout(() => void (running = run()), interval)
  }
  running = run()
  return {
    intervalMs: interval,
    lastLookAt: () => lastLook,
    async stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      await running
    },
  }
}
