// Undoing a figures import: its values back as they were, its chart lines rewritten, the alerts it
// queued withdrawn and the followers already told sent a correction, with the audit line, in one
// transaction. An import whose values were changed since is refused: undo the later one first.
import { sql, type Kysely } from 'kysely'
import { audit, type Actor } from '../console/audit.js'
import { takeWriteLock } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import { transact } from '../db/transact.js'
import { lookup } from '../detail/items.js'
import { messageRow } from '../messages/system-messages.js'
import { Refusal } from '../refusal.js'
import { TEXTS, type Language } from '../texts/index.js'
import { writeLines } from './import.js'

export interface UndoResult {
  import_id: number
  /** values put back as they were before the import */
  restored: number
  /** values the import had added, removed again */
  removed: number
  /** alert messages still queued, withdrawn */
  withdrawn: number
  /** followers already told, sent a correction */
  corrections: number
}

const numberText = (v: number) => String(Math.round(v * 100) / 100)
const CHUNK = 500

export async function undoImport(db: Kysely<Database>, importId: number, { actor, reason = '', now = Date.now() }: { actor: Actor; reason?: string; now?: number }): Promise<UndoResult> {
  const T = TEXTS.figureImport
  return transact(db, async (trx) => {
    await takeWriteLock(trx)
    const found = await trx.selectFrom('figure_imports').select(['id', 'source', 'undone_at']).where('id', '=', importId).executeTakeFirst()
    if (!found) throw new Refusal(404, 404, T.noImport(importId))
    // the mark first: of two undos at once, the second finds no row left to mark
    const marked = await trx
      .updateTable('figure_imports')
      .set({ undone_at: now, undone_by: actor.name })
      .where('id', '=', importId)
      .where('undone_at', 'is', null)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 0) throw new Refusal(409, 409, T.undoneAlready(importId))

    const changes = await trx.selectFrom('figure_changes').selectAll().where('import_id', '=', importId).execute()
    const later = await laterImports(trx, importId)
    const drifted = await driftedValues(trx, importId)
    if (later.length > 0 || drifted > 0) {
      throw new Refusal(409, 409, T.overwritten(importId, later.length > 0 ? later.map((id) => `#${id}`).join(', ') : `${drifted}`))
    }

    let restored = 0
    let removed = 0
    for (const c of changes) {
      const key = { kind: c.kind, item_id: c.item_id, hz: c.hz, period: c.period, goods_no: c.goods_no, subject_no: c.subject_no }
      if (c.before === null) {
        await trx.deleteFrom('figures').where((eb) => eb.and(key)).execute()
        removed++
      } else {
        await trx.updateTable('figures').set({ value: c.before }).where((eb) => eb.and(key)).execute()
        restored++
      }
    }
    await writeLines(trx, changes.map((c) => ({ kind: c.kind, itemId: c.item_id, hz: c.hz, period: c.period, goodsNo: c.goods_no, subjectNo: c.subject_no, value: c.before })))

    const { withdrawn, corrections } = await withdrawAlerts(trx, importId, changes, now)
    const result = { import_id: importId, restored, removed, withdrawn, corrections }
    await audit(trx, actor, 'figures.undo', `import:${importId}`, { source: found.source, values: changes.length }, { ...result, ...(reason ? { reason } : {}) })
    return result
  })
}

/** Imports after this one, not undone, that changed one of its values again. */
async function laterImports(trx: Kysely<Database>, importId: number): Promise<number[]> {
  const rows = await sql<{ id: number }>`
    select distinct b.import_id as id from figure_changes a
    join figure_changes b on b.kind = a.kind and b.item_id = a.item_id and b.hz = a.hz and b.period = a.period
      and b.goods_no = a.goods_no and b.subject_no = a.subject_no and b.import_id > a.import_id
    join figure_imports i on i.id = b.import_id and i.undone_at is null
    where a.import_id = ${importId}
    order by b.import_id`.execute(trx)
  return rows.rows.map((r) => Number(r.id))
}

/** Values of the import that no longer read as it wrote them (changed by other means since). */
async function driftedValues(trx: Kysely<Database>, importId: number): Promise<number> {
  const r = await sql<{ n: number }>`
    select count(*) as n from figure_changes a
    left join figures f on f.kind = a.kind and f.item_id = a.item_id and f.hz = a.hz and f.period = a.period
      and f.goods_no = a.goods_no and f.subject_no = a.subject_no
    where a.import_id = ${importId} and (f.value is null or f.value <> a.after)`.execute(trx)
  return Number(r.rows[0]?.n ?? 0)
}

/** Deletes what is still queued of the import's price moves and corrects those already told. */
async function withdrawAlerts(
  trx: Kysely<Database>,
  importId: number,
  changes: { kind: string; item_id: number; hz: string; period: string; goods_no: number; subject_no: number; before: number | null }[],
  now: number,
): Promise<{ withdrawn: number; corrections: number }> {
  const events = await trx.selectFrom('alert_events').selectAll().where('import_id', '=', importId).execute()
  if (events.length === 0) return { withdrawn: 0, corrections: 0 }
  let withdrawn = 0
  const told: { user_id: number; event_id: number | null }[] = []
  for (let i = 0; i < events.length; i += CHUNK) {
    const ids = events.slice(i, i + CHUNK).map((e) => e.id)
    const gone = await trx.deleteFrom('alert_queue').where('event_id', 'in', ids).executeTakeFirst()
    withdrawn += Number(gone.numDeletedRows)
    told.push(...(await trx.selectFrom('system_messages').select(['user_id', 'event_id']).where('event_id', 'in', ids).execute()).map((m) => ({ user_id: Number(m.user_id), event_id: m.event_id })))
  }
  if (told.length === 0) return { withdrawn, corrections: 0 }

  const before = new Map(changes.filter((c) => c.subject_no === 0).map((c) => [`${c.kind}|${c.item_id}|${c.hz}|${c.period}|${c.goods_no}`, c.before]))
  const byId = new Map(events.map((e) => [e.id, e]))
  const users = [...new Set(told.map((t) => t.user_id))]
  const languages = new Map<number, Language>()
  for (let i = 0; i < users.length; i += CHUNK) {
    for (const l of await trx.selectFrom('user_languages').select(['user_id', 'language']).where('user_id', 'in', users.slice(i, i + CHUNK)).execute()) languages.set(l.user_id, l.language)
  }
  const named = new Map<string, { item: string; citiao: number; goods: string }>()
  const rows = []
  for (const t of told) {
    const e = t.event_id === null ? undefined : byId.get(t.event_id)
    if (!e || e.goods_no === null) continue
    const key = `${e.kind}|${e.item_id}|${e.goods_no}`
    let names = named.get(key)
    if (!names) {
      const item = await lookup(trx, e.kind, 'id', e.item_id)
      const goods = await trx.selectFrom('figure_goods').select('goods_name').where('kind', '=', e.kind).where('item_id', '=', e.item_id).where('goods_no', '=', e.goods_no).executeTakeFirst()
      named.set(key, (names = { item: item?.name ?? '', citiao: item?.citiao_id ?? 0, goods: goods?.goods_name ?? '' }))
    }
    const was = before.get(`${e.kind}|${e.item_id}|${e.hz}|${e.period}|${e.goods_no}`) ?? null
    const language = languages.get(t.user_id) ?? 'zh'
    const text = {
      badge: 'price' as const,
      title: TEXTS.figureImport.correctionTitle[language],
      content: TEXTS.figureImport.correction(names.item, names.goods, e.period, e.after, was === null ? null : numberText(was))[language],
    }
    rows.push(messageRow(t.user_id, text, now, names.citiao ? { kind: e.kind, id: names.citiao } : undefined))
  }
  for (let i = 0; i < rows.length; i += CHUNK) await trx.insertInto('system_messages').values(rows.slice(i, i + CHUNK)).execute()
  return { withdrawn, corrections: rows.length }
}
