// A figure import from the console: the import itself, the price moves it set off for followers,
// and the audit line, in one transaction.
import type { Kysely } from 'kysely'
import type { TriggeredAlert } from '../../../protocol/console-editing.js'
import { audit, type Actor } from '../console/audit.js'
import type { Database } from '../db/schema.js'
import { transact } from '../db/transact.js'
import { lookup } from '../detail/items.js'
import { goodsOf } from './goods.js'
import { importFigures, type FigureRow, type ImportResult, type Plausibility } from './import.js'
import type { Language } from '../texts/index.js'

/**
 * The import, the search for its alerts and the audit line run inside one `transact` callback, so
 * an error in a later step also rolls back the figures. importFigures throws when a row cannot be
 * placed, or when values are doubtful and `confirmFlags` is false; no audit line is written then.
 */
export async function importFromConsole(
  db: Kysely<Database>,
  rows: FigureRow[],
  { actor, file, onProgress, now = Date.now(), plausibility, confirmFlags, language }: {
    actor: Actor
    file: string
    onProgress?: (done: number, total: number) => Promise<void>
    now?: number
    plausibility: Plausibility
    /** "import anyway": the doubtful values are written, and the audit line says so */
    confirmFlags: boolean
    language?: Language
  },
): Promise<ImportResult & { alerts: TriggeredAlert[] }> {
  return transact(db, async (trx) => {
    // Read before the import, as the mark that tells its events from older ones: with 40 as the
    // highest id, events from 41 on count. An empty table gives null, which becomes 0 below.
    const last = await trx.selectFrom('alert_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
    // The same `now` goes to the import and to `triggered`, which matches `created_at` exactly; a
    // second clock reading could miss the events.
    const result = await importFigures(trx, rows, { source: `console:${actor.name}:${file}`, onProgress, now, plausibility, confirmFlags, language })
    const alerts = await triggered(trx, Number(last?.id ?? 0), now)
    const { importId, rows: count, new: added, changed, unchanged, events, queued } = result
    // Flags can only be present here when the import was confirmed, hence the fixed
    // `import_anyway`. With 120 flags the line records the count 120 but only the first 50 line
    // numbers.
    await audit(trx, actor, 'figures.import', `file:${file}`, null, {
      import_id: importId, rows: count, new: added, changed, unchanged, events, queued,
      ...(result.flags.length > 0 ? { flags: result.flags.length, import_anyway: true, flagged_lines: result.flags.slice(0, 50).map((f) => f.line) } : {}),
    })
    return { ...result, alerts }
  })
}

/** The price events written after `afterId` at `now`: this import's, in this transaction. */
async function triggered(trx: Kysely<Database>, afterId: number, now: number): Promise<TriggeredAlert[]> {
  const events = await trx
    .selectFrom('alert_events')
    .selectAll()
    .where('id', '>', afterId)
    .where('what', '=', 'price')
    .where('created_at', '=', now)
    .orderBy('id')
    .limit(200)
    .execute()
  const out: TriggeredAlert[] = []
  for (const e of events) {
    // Read through `trx`, so a goods this import has just created is found before the commit.
    const item = await lookup(trx, e.kind, 'id', e.item_id)
    const goods = item ? (await goodsOf(trx, item)).find((g) => g.goods_no === e.goods_no) : undefined
    const told = await trx.selectFrom('alert_queue').select((eb) => eb.fn.countAll<number>().as('n')).where('event_id', '=', e.id).executeTakeFirstOrThrow()
    out.push({
      kind: e.kind,
      item_id: e.item_id,
      item_name: item?.name ?? '',
      goods_name: goods?.goods_name ?? '',
      hz: e.hz ?? '',
      from_period: e.from_period ?? '',
      period: e.period,
      before: e.before,
      after: e.after,
      pct: Number(e.pct ?? 0),
      messages: Number(told.n),
    })
  }
  return out
}
