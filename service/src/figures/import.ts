// The operator's figures import: a CSV file of values (format in the README), checked whole, then
// written in one transaction with the changes it makes and the alerts it owes, or not at all.
import type { Kysely } from 'kysely'
import { KINDS, type Frequency, type Kind } from '../../../protocol/common.js'
import { queuePriceAlerts } from '../alerts/queue.js'
import { takeWriteLock } from '../db/dialect.js'
import { transact } from '../db/transact.js'
import type { Database } from '../db/schema.js'
import { FORMULA_START, readCsv } from './csv.js'
import { FREQUENCIES, isPeriod } from './periods.js'

export interface FigureRow {
  line: number
  kind: Kind
  /** the item's own id */
  itemId: number
  goodsName: string
  /** '' for the goods' main subject */
  subject: string
  hz: Frequency
  period: string
  value: number
  /** only read for a goods new to the item ('' otherwise: the goods keeps its own) */
  unit: string
  goodsAttr: string
  address: string
}

export interface ImportLineError {
  line: number
  message: string
}

/** The file cannot be imported; nothing was written. */
export class FigureImportRefused extends Error {
  constructor(readonly errors: ImportLineError[]) {
    super(errors.slice(0, 5).map((e) => `line ${e.line}: ${e.message}`).join('; ') + (errors.length > 5 ? `; and ${errors.length - 5} more` : ''))
    this.name = 'FigureImportRefused'
  }
}

const REQUIRED = ['kind', 'item_id', 'goods_name', 'hz', 'period', 'value'] as const
const OPTIONAL = ['subject', 'unit', 'goods_attr', 'address'] as const
type Column = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number]
const COLUMNS: readonly string[] = [...REQUIRED, ...OPTIONAL]
const MAX_TEXT = 100
const NUMBER = /^-?\d{1,12}(\.\d{1,6})?$/
const MAX_ERRORS = 200
const CONTROL = /[\u0000-\u001f\u007f]/
const WHOLE = /^[1-9]\d{0,14}$/

/**
 * True for a cell a spreadsheet would run as a formula: one starting with =, +, -, @, a tab or a
 * carriage return. A plain negative number is a value, not a formula.
 */
export function looksLikeFormula(cell: string): boolean {
  return FORMULA_START.test(cell) && !(cell[0] === '-' && NUMBER.test(cell))
}

/** Reads the file: every row checked on its own; any error refuses the file (see importFigures). */
export function parseFigureCsv(text: string): { rows: FigureRow[]; errors: ImportLineError[] } {
  const { records, faults } = readCsv(text)
  const errors: ImportLineError[] = [...faults]
  const rows: FigureRow[] = []
  const header = records[0]
  if (!header) return { rows, errors: errors.length ? errors : [{ line: 1, message: 'the file is empty' }] }
  const names = header.cells.map((c) => c.trim().toLowerCase())
  const at = new Map<Column, number>()
  names.forEach((name, i) => {
    if (!COLUMNS.includes(name)) errors.push({ line: header.line, message: `unknown column "${name}"` })
    else if (at.has(name as Column)) errors.push({ line: header.line, message: `column "${name}" appears twice` })
    else at.set(name as Column, i)
  })
  for (const c of REQUIRED) if (!at.has(c)) errors.push({ line: header.line, message: `column "${c}" is missing` })
  if (errors.some((e) => e.line === header.line)) return { rows, errors }

  const seen = new Map<string, number>()
  const columns = COLUMNS.map((c) => at.get(c as Column) ?? -1) as ColumnIndex
  for (let r = 1; r < records.length && errors.length < MAX_ERRORS; r++) {
    const { line, cells } = records[r]
    const row = readRow(line, cells, names, columns)
    if (typeof row === 'string') {
      errors.push({ line, message: row })
      continue
    }
    const key = `${row.kind}\u0000${row.itemId}\u0000${row.goodsName}\u0000${row.subject}\u0000${row.hz}\u0000${row.period}`
    const first = seen.get(key)
    if (first !== undefined) {
      errors.push({ line, message: `the same value as line ${first} (item, goods, subject, hz and period)` })
      continue
    }
    seen.set(key, line)
    rows.push(row)
  }
  if (records.length < 2 && errors.length === 0) errors.push({ line: header.line, message: 'the file has no rows' })
  return { rows, errors: errors.sort((a, b) => a.line - b.line) }
}

/** Positions of the columns, in the order of COLUMNS; -1 for an optional column not given. */
type ColumnIndex = number[]

const cellAt = (cells: string[], i: number) => (i < 0 ? '' : cells[i].trim())

/** One row read and checked on its own, or what is wrong with it. (No closures here: a file has a million rows.) */
function readRow(line: number, cells: string[], names: string[], at: ColumnIndex): FigureRow | string {
  if (cells.length !== names.length) return `${cells.length} fields where the header has ${names.length}`
  for (let k = 0; k < cells.length; k++) {
    if (looksLikeFormula(cells[k])) return `${names[k]} starts like a formula (=, +, -, @, tab or carriage return)`
  }
  // COLUMNS: kind, item_id, goods_name, hz, period, value, subject, unit, goods_attr, address
  const kind = cellAt(cells, at[0])
  const itemId = cellAt(cells, at[1])
  const goodsName = cellAt(cells, at[2])
  const hz = cellAt(cells, at[3])
  const period = cellAt(cells, at[4])
  const value = cellAt(cells, at[5])
  const subject = cellAt(cells, at[6])
  const unit = cellAt(cells, at[7])
  const goodsAttr = cellAt(cells, at[8])
  const address = cellAt(cells, at[9])
  if (kind !== 'en' && kind !== 'ind') return `kind must be en or ind, not "${kind}"`
  if (!WHOLE.test(itemId)) return `item_id must be a whole number, not "${itemId}"`
  if (hz !== 'year' && hz !== 'month' && hz !== 'day') return `hz must be year, month or day, not "${hz}"`
  if (!isPeriod(hz, period)) return `period "${period}" is not a ${hz} (${hz === 'year' ? 'YYYY' : hz === 'month' ? 'YYYY-MM' : 'YYYY-MM-DD'})`
  if (!NUMBER.test(value)) return `value must be a decimal number, not "${value}"`
  if (goodsName === '') return 'goods_name is empty'
  const texts: [string, string][] = [['goods_name', goodsName], ['subject', subject], ['unit', unit], ['goods_attr', goodsAttr], ['address', address]]
  for (const [name, text] of texts) if (text.length > MAX_TEXT) return `${name} is longer than ${MAX_TEXT} characters`
  if (CONTROL.test(goodsName + subject + unit + goodsAttr + address)) return 'a text holds control characters'
  return { line, kind, itemId: Number(itemId), goodsName, subject, hz, period, value: Number(value), unit, goodsAttr, address }
}

interface GoodsState {
  goods_no: number
  unit: string
  subjects: string[]
  /** new to the item, or given a new subject: written with the import */
  created: boolean
  changed: boolean
  attr: string
  address: string
  name: string
}

/** A row placed: its goods and subject numbers, and the value it replaces. */
interface Placed {
  row: FigureRow
  goodsNo: number
  subjectNo: number
  before: number | null | undefined
}

interface Plan {
  placed: Placed[]
  goods: Map<string, Map<string, GoodsState>>
  errors: ImportLineError[]
}

const itemKey = (kind: Kind, id: number) => `${kind}:${id}`
const CHUNK = 500

/** Resolves every row against the database: items, goods, subjects and the values they replace. */
async function plan(db: Kysely<Database>, rows: FigureRow[]): Promise<Plan> {
  const errors: ImportLineError[] = []
  const byItem = new Map<string, FigureRow[]>()
  for (const r of rows) {
    const k = itemKey(r.kind, r.itemId)
    let list = byItem.get(k)
    if (!list) byItem.set(k, (list = []))
    list.push(r)
  }
  const existing = new Set<string>()
  for (const kind of KINDS) {
    const ids = [...new Set(rows.filter((r) => r.kind === kind).map((r) => r.itemId))]
    for (let i = 0; i < ids.length; i += CHUNK) {
      const part = ids.slice(i, i + CHUNK)
      const found = await db.selectFrom(kind === 'en' ? 'enterprises' : 'industries').select('id').where('id', 'in', part).execute()
      for (const f of found) existing.add(itemKey(kind, f.id))
    }
  }

  const goods = new Map<string, Map<string, GoodsState>>()
  const placed: Placed[] = []
  for (const [key, list] of byItem) {
    const { kind, itemId } = list[0]
    if (!existing.has(key)) {
      for (const r of list) if (errors.length < MAX_ERRORS) errors.push({ line: r.line, message: `no ${kind === 'en' ? 'enterprise' : 'industry'} has the own id ${itemId}` })
      continue
    }
    const own = await db
      .selectFrom('figure_goods')
      .select(['goods_no', 'goods_name', 'goods_attr', 'address', 'unit', 'subjects'])
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .execute()
    const states = new Map<string, GoodsState>(
      own.map((g) => [
        g.goods_name,
        { goods_no: g.goods_no, unit: g.unit, subjects: JSON.parse(g.subjects) as string[], created: false, changed: false, attr: g.goods_attr, address: g.address, name: g.goods_name },
      ]),
    )
    let nextNo = own.reduce((m, g) => Math.max(m, g.goods_no + 1), 0)
    goods.set(key, states)
    const mine: Placed[] = []
    for (const r of list) {
      let g = states.get(r.goodsName)
      if (!g) {
        if (r.unit === '') {
          errors.push({ line: r.line, message: `goods "${r.goodsName}" is new to this item: give its unit` })
          continue
        }
        g = { goods_no: nextNo++, unit: r.unit, subjects: [r.subject || '市场价'], created: true, changed: false, attr: r.goodsAttr, address: r.address, name: r.goodsName }
        states.set(r.goodsName, g)
      } else if (r.unit !== '' && r.unit !== g.unit) {
        errors.push({ line: r.line, message: `unit "${r.unit}" differs from the goods' unit "${g.unit}"` })
        continue
      }
      let subjectNo = r.subject === '' ? 0 : g.subjects.indexOf(r.subject)
      if (subjectNo < 0) {
        subjectNo = g.subjects.push(r.subject) - 1
        g.changed = !g.created
      }
      mine.push({ row: r, goodsNo: g.goods_no, subjectNo, before: undefined })
    }
    // the values replaced: one range scan per frequency over the periods the file touches
    for (const hz of FREQUENCIES) {
      const these = mine.filter((p) => p.row.hz === hz)
      if (these.length === 0) continue
      let from = these[0].row.period
      let to = from
      for (const p of these) {
        if (p.row.period < from) from = p.row.period
        if (p.row.period > to) to = p.row.period
      }
      const values = await db
        .selectFrom('figures')
        .select(['period', 'goods_no', 'subject_no', 'value'])
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .where('hz', '=', hz)
        .where('period', '>=', from)
        .where('period', '<=', to)
        .execute()
      const known = new Map(values.map((v) => [`${v.period}|${v.goods_no}|${v.subject_no}`, v.value]))
      for (const p of these) p.before = known.get(`${p.row.period}|${p.goodsNo}|${p.subjectNo}`) ?? null
    }
    placed.push(...mine)
  }
  return { placed, goods, errors }
}

export interface ImportPreview {
  rows: number
  new: number
  changed: number
  unchanged: number
  /** the first changes, in file order */
  sample: { line: number; kind: Kind; item_id: number; goods_name: string; subject: string; hz: Frequency; period: string; before: number | null; after: number }[]
  errors: ImportLineError[]
}

const SAMPLE = 20

function summarise(p: Plan, rows: number): ImportPreview {
  let added = 0
  let changed = 0
  const sample: ImportPreview['sample'] = []
  for (const { row, before } of p.placed) {
    if (before === row.value) continue
    if (before === null || before === undefined) added++
    else changed++
    if (sample.length < SAMPLE) {
      sample.push({
        line: row.line, kind: row.kind, item_id: row.itemId, goods_name: row.goodsName, subject: row.subject, hz: row.hz,
        period: row.period, before: before ?? null, after: row.value,
      })
    }
  }
  return { rows, new: added, changed, unchanged: p.placed.length - added - changed, sample, errors: p.errors }
}

/** What the rows would change, without writing anything. */
export async function previewFigureImport(db: Kysely<Database>, rows: FigureRow[]): Promise<ImportPreview> {
  return summarise(await plan(db, rows), rows.length)
}

export interface ImportResult extends Omit<ImportPreview, 'errors'> {
  importId: number
  /** price moves recorded, and the messages they queued */
  events: number
  queued: number
}

export interface ImportOptions {
  /** who or what imported (a file name, "console:<operator>") */
  source: string
  /** called as the rows are written, with the rows done and the rows in all; awaited, so a caller may pass it on */
  onProgress?: (done: number, total: number) => void | Promise<void>
  now?: number
}

const BATCH = 1000

/**
 * Writes the rows in one transaction: values, chart lines, goods, the change record and the price
 * alerts owed. Refuses (FigureImportRefused, nothing written) when any row cannot be placed.
 */
export async function importFigures(db: Kysely<Database>, rows: FigureRow[], options: ImportOptions): Promise<ImportResult> {
  const now = options.now ?? Date.now()
  // inside the caller's transaction when there is one (an accepted report and its message)
  return transact(db, async (trx) => {
    await takeWriteLock(trx)
    const p = await plan(trx, rows)
    if (p.errors.length > 0) throw new FigureImportRefused(p.errors)
    const summary = summarise(p, rows.length)
    const { id: importId } = await trx
      .insertInto('figure_imports')
      .values({ source: options.source, rows: rows.length, new_rows: summary.new, changed_rows: summary.changed, unchanged_rows: summary.unchanged, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()

    await writeGoods(trx, p)
    const written = p.placed.filter((x) => x.before !== x.row.value)
    let done = 0
    for (let i = 0; i < written.length; i += BATCH) {
      const part = written.slice(i, i + BATCH)
      await trx
        .insertInto('figures')
        .values(part.map(({ row, goodsNo, subjectNo }) => ({ kind: row.kind, item_id: row.itemId, hz: row.hz, period: row.period, goods_no: goodsNo, subject_no: subjectNo, value: row.value })))
        .onConflict((oc) => oc.columns(['kind', 'item_id', 'hz', 'period', 'goods_no', 'subject_no']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
        .execute()
      await trx
        .insertInto('figure_changes')
        .values(part.map(({ row, goodsNo, subjectNo, before }) => ({
          import_id: importId, kind: row.kind, item_id: row.itemId, hz: row.hz, period: row.period, goods_no: goodsNo, subject_no: subjectNo,
          before: before ?? null, after: row.value,
        })))
        .execute()
      done += part.length
      await options.onProgress?.(done, written.length)
    }
    await writeLines(trx, written)
    const { events, queued } = await queuePriceAlerts(trx, written.map((x) => ({ kind: x.row.kind, itemId: x.row.itemId, hz: x.row.hz, period: x.row.period, goodsNo: x.goodsNo, subjectNo: x.subjectNo, value: x.row.value })), now)
    if (written.length === 0) await options.onProgress?.(0, 0)
    return { importId, ...summary, events, queued }
  })
}

async function writeGoods(trx: Kysely<Database>, p: Plan): Promise<void> {
  for (const [key, states] of p.goods) {
    const [kind, id] = key.split(':')
    for (const g of states.values()) {
      if (g.created) {
        await trx
          .insertInto('figure_goods')
          .values({ kind: kind as Kind, item_id: Number(id), goods_no: g.goods_no, goods_name: g.name, goods_attr: g.attr, address: g.address, unit: g.unit, subjects: JSON.stringify(g.subjects) })
          .execute()
      } else if (g.changed) {
        await trx
          .updateTable('figure_goods')
          .set({ subjects: JSON.stringify(g.subjects) })
          .where('kind', '=', kind as Kind)
          .where('item_id', '=', Number(id))
          .where('goods_no', '=', g.goods_no)
          .execute()
      }
    }
  }
}

const isLeap = (y: number) => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)

/** Where a period sits in its year's chart line, and how long that line is. */
function pointOf(hz: Frequency, period: string): { year: string; index: number; length: number } {
  const year = period.slice(0, 4)
  if (hz === 'year') return { year, index: 0, length: 1 }
  if (hz === 'month') return { year, index: Number(period.slice(5, 7)) - 1, length: 12 }
  const y = Number(year)
  const d = new Date(0)
  d.setUTCFullYear(y, Number(period.slice(5, 7)) - 1, Number(period.slice(8, 10)))
  const first = new Date(0)
  first.setUTCFullYear(y, 0, 1)
  return { year, index: Math.round((d.getTime() - first.getTime()) / 86_400_000), length: isLeap(y) ? 366 : 365 }
}

/** The chart lines carry the same values as the figures: each touched year's line is rewritten. */
async function writeLines(trx: Kysely<Database>, written: Placed[]): Promise<void> {
  const lines = new Map<string, { kind: Kind; itemId: number; hz: Frequency; year: string; goodsNo: number; subjectNo: number; length: number; set: [number, number][] }>()
  for (const { row, goodsNo, subjectNo } of written) {
    const at = pointOf(row.hz, row.period)
    const key = [row.kind, row.itemId, row.hz, at.year, goodsNo, subjectNo].join('|')
    let line = lines.get(key)
    if (!line) lines.set(key, (line = { kind: row.kind, itemId: row.itemId, hz: row.hz, year: at.year, goodsNo, subjectNo, length: at.length, set: [] }))
    line.set.push([at.index, row.value])
  }
  const all = [...lines.values()]
  for (let i = 0; i < all.length; i += CHUNK) {
    const part = all.slice(i, i + CHUNK)
    const found = new Map<string, string>()
    // the kept lines of these items and years, read per item and frequency
    const groups = new Map<string, typeof part>()
    for (const l of part) {
      const k = `${l.kind}|${l.itemId}|${l.hz}`
      groups.set(k, [...(groups.get(k) ?? []), l])
    }
    for (const g of groups.values()) {
      const years = [...new Set(g.map((l) => l.year))]
      const rows = await trx
        .selectFrom('figure_lines')
        .select(['year', 'goods_no', 'subject_no', 'points'])
        .where('kind', '=', g[0].kind)
        .where('item_id', '=', g[0].itemId)
        .where('hz', '=', g[0].hz)
        .where('year', 'in', years)
        .execute()
      for (const r of rows) found.set([g[0].kind, g[0].itemId, g[0].hz, r.year, r.goods_no, r.subject_no].join('|'), r.points)
    }
    const values = part.map((l) => {
      const kept = found.get([l.kind, l.itemId, l.hz, l.year, l.goodsNo, l.subjectNo].join('|'))
      const points: (number | null)[] = kept ? (JSON.parse(kept) as (number | null)[]) : new Array<number | null>(l.length).fill(null)
      while (points.length < l.length) points.push(null)
      for (const [index, value] of l.set) points[index] = value
      return { kind: l.kind, item_id: l.itemId, hz: l.hz, year: l.year, goods_no: l.goodsNo, subject_no: l.subjectNo, points: JSON.stringify(points) }
    })
    await trx
      .insertInto('figure_lines')
      .values(values)
      .onConflict((oc) => oc.columns(['kind', 'item_id', 'hz', 'year', 'goods_no', 'subject_no']).doUpdateSet((eb) => ({ points: eb.ref('excluded.points') })))
      .execute()
  }
}
