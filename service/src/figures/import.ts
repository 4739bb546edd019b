// The operator's figures import: a CSV file of values (format in the README), checked whole, then
// written in one transaction with the changes it makes and the alerts it owes, or not at all.
import type { Kysely } from 'kysely'
import { KINDS, type Frequency, type Kind } from '../../../protocol/common.js'
import { movePercent, queuePriceAlerts } from '../alerts/queue.js'
import { takeWriteLock } from '../db/dialect.js'
import { transact } from '../db/transact.js'
import type { Database } from '../db/schema.js'
import { FORMULA_START, readCsv } from './csv.js'
import { FREQUENCIES, isPeriod } from './periods.js'
import { localDay } from '../local-day.js'
import { TEXTS, same, type Language, type Text } from '../texts/index.js'
import { csvFaults } from '../texts/figure-import.js'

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

/** A fault of a line in both languages; `say` picks the operator's. */
const fault = (line: number, text: Text, language: Language): ImportLineError => ({ line, message: text[language] })

/**
 * Reads the file: every row checked on its own, each of its fields, so a line lists all its
 * faults at once; any error refuses the file (see importFigures). Faults are in `language`.
 */
export function parseFigureCsv(text: string, language: Language = 'en'): { rows: FigureRow[]; errors: ImportLineError[] } {
  const T = TEXTS.figureImport
  const { records, faults } = readCsv(text)
  const errors: ImportLineError[] = faults.map((f) => fault(f.line, csvFaults[f.message] ?? same(f.message), language))
  const rows: FigureRow[] = []
  const header = records[0]
  if (!header) return { rows, errors: errors.length ? errors : [fault(1, T.emptyFile, language)] }
  const names = header.cells.map((c) => c.trim().toLowerCase())
  const at = new Map<Column, number>()
  names.forEach((name, i) => {
    if (!COLUMNS.includes(name)) errors.push(fault(header.line, T.unknownColumn(name), language))
    else if (at.has(name as Column)) errors.push(fault(header.line, T.columnTwice(name), language))
    else at.set(name as Column, i)
  })
  for (const c of REQUIRED) if (!at.has(c)) errors.push(fault(header.line, T.columnMissing(c), language))
  // without a sound header no row can be read
  if (errors.some((e) => e.line === header.line)) return { rows, errors }

  const seen = new Map<string, number>()
  const columns = COLUMNS.map((c) => at.get(c as Column) ?? -1) as ColumnIndex
  for (let r = 1; r < records.length && errors.length < MAX_ERRORS; r++) {
    const { line, cells } = records[r]
    const row = readRow(line, cells, names, columns)
    if (Array.isArray(row)) {
      for (const t of row) errors.push(fault(line, t, language))
      continue
    }
    const key = `${row.kind}\u0000${row.itemId}\u0000${row.goodsName}\u0000${row.subject}\u0000${row.hz}\u0000${row.period}`
    const first = seen.get(key)
    if (first !== undefined) {
      errors.push(fault(line, T.duplicate(first), language))
      continue
    }
    seen.set(key, line)
    rows.push(row)
  }
  if (records.length < 2 && errors.length === 0) errors.push(fault(header.line, T.noRows, language))
  return { rows, errors: byLine(errors) }
}

/** In line order; a line's own faults keep the order they were found in. */
const byLine = (errors: ImportLineError[]) => errors.sort((a, b) => a.line - b.line)

/** Positions of the columns, in the order of COLUMNS; -1 for an optional column not given. */
type ColumnIndex = number[]

const cellAt = (cells: string[], i: number) => (i < 0 ? '' : cells[i].trim())

/** One row read and checked on its own, or every fault it has. (No closures here: a file has a million rows.) */
function readRow(line: number, cells: string[], names: string[], at: ColumnIndex): FigureRow | Text[] {
  const T = TEXTS.figureImport
  if (cells.length !== names.length) return [T.fieldCount(cells.length, names.length)]
  const faults: Text[] = []
  for (let k = 0; k < cells.length; k++) {
    if (looksLikeFormula(cells[k])) faults.push(T.formula(names[k]))
  }
  if (faults.length > 0) return faults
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
  if (kind !== 'en' && kind !== 'ind') faults.push(T.badKind(kind))
  if (!WHOLE.test(itemId)) faults.push(T.badItemId(itemId))
  const knownHz = hz === 'year' || hz === 'month' || hz === 'day'
  if (!knownHz) faults.push(T.badHz(hz))
  // a period is read by its frequency: with none known it cannot be judged
  else if (!isPeriod(hz, period)) faults.push(T.badPeriod(period, hz))
  if (!NUMBER.test(value)) faults.push(T.badValue(value))
  if (goodsName === '') faults.push(T.emptyGoods)
  const texts: [string, string][] = [['goods_name', goodsName], ['subject', subject], ['unit', unit], ['goods_attr', goodsAttr], ['address', address]]
  for (const [name, text] of texts) if (text.length > MAX_TEXT) faults.push(T.textTooLong(name, MAX_TEXT))
  if (CONTROL.test(goodsName + subject + unit + goodsAttr + address)) faults.push(T.controlCharacters)
  if (faults.length > 0) return faults
  return { line, kind: kind as Kind, itemId: Number(itemId), goodsName, subject, hz: hz as Frequency, period, value: Number(value), unit, goodsAttr, address }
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
  flags: ImportFlag[]
}

/** A value that may well be right but looks wrong: the import writes it only when confirmed. */
export interface ImportFlag {
  line: number
  /** a period after today; a move beyond the limit from the period before; far outside the goods' own range */
  kind: 'future' | 'move' | 'range'
  message: string
}

/** What makes a value doubtful. */
export interface Plausibility {
  /** today, YYYY-MM-DD, on the service's calendar */
  today: string
  /** the move from the period before that is flagged, in percent (a goods may have its own) */
  movePercent: number
  /** how far beyond its own lowest and highest values a goods' value is flagged (3: three times the highest) */
  rangeFactor: number
}

/** The rules as the settings give them, for today on this machine's calendar. */
export const plausibilityOf = (settings: { importMoveLimitPercent: number; importRangeFactor: number }, now = Date.now()): Plausibility => ({
  today: localDay(new Date(now)),
  movePercent: settings.importMoveLimitPercent,
  rangeFactor: settings.importRangeFactor,
})

export interface PlanOptions {
  language?: Language
  /** when given, doubtful values are flagged */
  plausibility?: Plausibility
}

const itemKey = (kind: Kind, id: number) => `${kind}:${id}`
const CHUNK = 500

/** Resolves every row against the database: items, goods, subjects and the values they replace. */
async function plan(db: Kysely<Database>, rows: FigureRow[], options: PlanOptions = {}): Promise<Plan> {
  const language = options.language ?? 'en'
  const T = TEXTS.figureImport
  const errors: ImportLineError[] = []
  const flags: ImportFlag[] = []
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
      for (const r of list) if (errors.length < MAX_ERRORS) errors.push(fault(r.line, T.noItem(kind, itemId), language))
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
          errors.push(fault(r.line, T.newGoodsUnit(r.goodsName), language))
          continue
        }
        g = { goods_no: nextNo++, unit: r.unit, subjects: [r.subject || '市场价'], created: true, changed: false, attr: r.goodsAttr, address: r.address, name: r.goodsName }
        states.set(r.goodsName, g)
      } else if (r.unit !== '' && r.unit !== g.unit) {
        errors.push(fault(r.line, T.unitDiffers(r.unit, g.unit), language))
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
      if (options.plausibility) await flagMoves(db, kind, itemId, hz, from, values, these, options.plausibility, language, flags)
    }
    if (options.plausibility) await flagFarOff(db, kind, itemId, mine, options.plausibility, language, flags)
    placed.push(...mine)
  }
  return { placed, goods, errors: byLine(errors), flags: flags.sort((a, b) => a.line - b.line) }
}

const PERIOD_LENGTH: Record<Frequency, number> = { year: 4, month: 7, day: 10 }
const changes = (p: Placed) => p.before !== p.row.value

/**
 * Periods after today, and moves beyond the limit from the period before: the period before is
 * the file's own where it has one, else the database's.
 */
async function flagMoves(
  db: Kysely<Database>, kind: Kind, itemId: number, hz: Frequency, from: string,
  values: { period: string; goods_no: number; subject_no: number; value: number }[],
  these: Placed[], rules: Plausibility, language: Language, flags: ImportFlag[],
): Promise<void> {
  const T = TEXTS.figureImport
  const today = rules.today.slice(0, PERIOD_LENGTH[hz])
  const limits = new Map(
    (await db.selectFrom('figure_move_limits').select(['goods_no', 'limit_percent']).where('kind', '=', kind).where('item_id', '=', itemId).execute())
      .map((l) => [l.goods_no, l.limit_percent]),
  )
  // each series: the value before the file's first period, then the range as it will read
  const series = new Map<string, Map<string, number>>()
  const at = (goodsNo: number, subjectNo: number) => {
    const key = `${goodsNo}|${subjectNo}`
    let s = series.get(key)
    if (!s) series.set(key, (s = new Map()))
    return s
  }
  const earlier = await db
    .selectFrom('figures')
    .select(['goods_no', 'subject_no', (eb) => eb.fn.max('period').as('period')])
    .where('kind', '=', kind).where('item_id', '=', itemId).where('hz', '=', hz).where('period', '<', from)
    .groupBy(['goods_no', 'subject_no'])
    .execute()
  for (const e of earlier) {
    const v = await db.selectFrom('figures').select('value')
      .where('kind', '=', kind).where('item_id', '=', itemId).where('hz', '=', hz).where('period', '=', String(e.period))
      .where('goods_no', '=', e.goods_no).where('subject_no', '=', e.subject_no)
      .executeTakeFirst()
    if (v) at(e.goods_no, e.subject_no).set(String(e.period), v.value)
  }
  for (const v of values) at(v.goods_no, v.subject_no).set(v.period, v.value)
  for (const p of these) at(p.goodsNo, p.subjectNo).set(p.row.period, p.row.value)
  const sorted = new Map([...series].map(([k, m]) => [k, [...m.keys()].sort()]))
  for (const p of these) {
    if (!changes(p)) continue
    if (p.row.period > today) flags.push({ line: p.row.line, kind: 'future', message: T.future(p.row.period, rules.today)[language] })
    const key = `${p.goodsNo}|${p.subjectNo}`
    const periods = sorted.get(key) ?? []
    const i = periods.indexOf(p.row.period)
    if (i <= 0) continue
    const prevPeriod = periods[i - 1]
    const prev = series.get(key)?.get(prevPeriod) ?? 0
    const pct = movePercent(prev, p.row.value)
    const limit = limits.get(p.goodsNo) ?? rules.movePercent
    if (pct !== null && Math.abs(pct) > limit) {
      flags.push({ line: p.row.line, kind: 'move', message: T.move(prevPeriod, prev, p.row.value, pct, limit)[language] })
    }
  }
}

/** Values far outside the lowest and highest a goods' series has held. */
async function flagFarOff(db: Kysely<Database>, kind: Kind, itemId: number, mine: Placed[], rules: Plausibility, language: Language, flags: ImportFlag[]): Promise<void> {
  if (!mine.some(changes)) return
  const T = TEXTS.figureImport
  const ranges = await db
    .selectFrom('figures')
    .select(['hz', 'goods_no', 'subject_no', (eb) => eb.fn.min('value').as('lo'), (eb) => eb.fn.max('value').as('hi')])
    .where('kind', '=', kind).where('item_id', '=', itemId)
    .groupBy(['hz', 'goods_no', 'subject_no'])
    .execute()
  const byKey = new Map(ranges.map((r) => [`${r.hz}|${r.goods_no}|${r.subject_no}`, { lo: Number(r.lo), hi: Number(r.hi) }]))
  const f = rules.rangeFactor
  for (const p of mine) {
    if (!changes(p)) continue
    const r = byKey.get(`${p.row.hz}|${p.goodsNo}|${p.subjectNo}`)
    if (!r) continue
    // a factor stretches the range away from zero on either side
    const top = r.hi > 0 ? r.hi * f : r.hi / f
    const bottom = r.lo > 0 ? r.lo / f : r.lo * f
    if (p.row.value > top || p.row.value < bottom) flags.push({ line: p.row.line, kind: 'range', message: T.outOfRange(p.row.value, r.lo, r.hi)[language] })
  }
}

export interface ImportPreview {
  rows: number
  new: number
  changed: number
  unchanged: number
  /** the first changes, in file order */
  sample: { line: number; kind: Kind; item_id: number; goods_name: string; subject: string; hz: Frequency; period: string; before: number | null; after: number }[]
  errors: ImportLineError[]
  /** doubtful values, in line order: the import needs them confirmed */
  flags: ImportFlag[]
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
  return { rows, new: added, changed, unchanged: p.placed.length - added - changed, sample, errors: p.errors, flags: p.flags }
}

/** What the rows would change, without writing anything. */
export async function previewFigureImport(db: Kysely<Database>, rows: FigureRow[], options: PlanOptions = {}): Promise<ImportPreview> {
  return summarise(await plan(db, rows, options), rows.length)
}

/**
 * The whole file checked at once: the faults of its rows and those the database finds (unknown
 * items, units) for the rows that read, all in line order; nothing is written.
 */
export async function previewFigureFile(db: Kysely<Database>, text: string, options: PlanOptions = {}): Promise<ImportPreview & { parsed: FigureRow[] }> {
  const { rows, errors } = parseFigureCsv(text, options.language)
  const preview = await previewFigureImport(db, rows, options)
  const all = errors.length === 0 ? preview.errors : byLine([...errors, ...preview.errors]).slice(0, MAX_ERRORS)
  return { ...preview, errors: all, parsed: rows }
}

/** The file has doubtful values and was not sent with "import anyway"; nothing was written. */
export class FigureImportFlagged extends Error {
  constructor(readonly flags: ImportFlag[]) {
    super(`${flags.length} doubtful values: ${flags.slice(0, 5).map((f) => `line ${f.line}: ${f.message}`).join('; ')}`)
    this.name = 'FigureImportFlagged'
  }
}

export interface ImportResult extends Omit<ImportPreview, 'errors' | 'flags'> {
  /** the doubtful values written because the import was confirmed */
  flags: ImportFlag[]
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
  language?: Language
  /** when given, a file with doubtful values is refused (FigureImportFlagged) unless `confirmFlags` */
  plausibility?: Plausibility
  confirmFlags?: boolean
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
    const p = await plan(trx, rows, { language: options.language, plausibility: options.plausibility })
    if (p.errors.length > 0) throw new FigureImportRefused(p.errors)
    if (p.flags.length > 0 && !options.confirmFlags) throw new FigureImportFlagged(p.flags)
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
    const values = written.map((x) => ({ kind: x.row.kind, itemId: x.row.itemId, hz: x.row.hz, period: x.row.period, goodsNo: x.goodsNo, subjectNo: x.subjectNo, value: x.row.value }))
    await writeLines(trx, values)
    const { events, queued } = await queuePriceAlerts(trx, values, now, importId)
    if (written.length === 0) await options.onProgress?.(0, 0)
    const { errors: _none, ...outcome } = summary
    return { importId, ...outcome, events, queued }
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
/** A point of a chart line set to a value, or emptied (null). */
export interface LinePoint {
  kind: Kind
  itemId: number
  hz: Frequency
  period: string
  goodsNo: number
  subjectNo: number
  value: number | null
}

export async function writeLines(trx: Kysely<Database>, written: LinePoint[]): Promise<void> {
  const lines = new Map<string, { kind: Kind; itemId: number; hz: Frequency; year: string; goodsNo: number; subjectNo: number; length: number; set: [number, number | null][] }>()
  for (const w of written) {
    const at = pointOf(w.hz, w.period)
    const key = [w.kind, w.itemId, w.hz, at.year, w.goodsNo, w.subjectNo].join('|')
    let line = lines.get(key)
    if (!line) lines.set(key, (line = { kind: w.kind, itemId: w.itemId, hz: w.hz, year: at.year, goodsNo: w.goodsNo, subjectNo: w.subjectNo, length: at.length, set: [] }))
    line.set.push([at.index, w.value])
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
