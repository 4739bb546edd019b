// The console's editor screens and the service: catalogue edits, the reports queue and the figure
// import. Bodies are JSON with text fields, except the import's, which is the CSV file itself.
import { Type } from 'typebox'
import { Fields, KINDS, OneOf, Required, Text, WholeNumber } from './common.js'
import { API } from './console.js'

export const editingPaths = {
  items: `${API}/catalogue/items`,
  item: `${API}/catalogue/item`,
  reports: `${API}/reports`,
  reportAccept: `${API}/reports/:id/accept`,
  reportDecline: `${API}/reports/:id/decline`,
  figuresPreview: `${API}/figures/preview`,
  figuresImport: `${API}/figures/import`,
} as const

/** Largest CSV file the console takes; a bigger one is refused before it is read. */
export const FIGURE_FILE_MAX_BYTES = 5 * 1024 * 1024
/** The refusal of a larger file; the console says the same before it sends one. */
export const FIGURE_FILE_TOO_LARGE = `文件过大：最多 ${FIGURE_FILE_MAX_BYTES / 1024 / 1024} MB，请拆分后分批导入`
/** The import's body: the CSV file as text (the service reads it as UTF-8, up to the limit above). */
export const FigureFile = Type.String()

export const ItemSearch = Fields({ kind: OneOf(KINDS, 'kind'), q: Required({ label: '关键词', maxLength: 64 }) })
/** `id` is the item's catalogue id, as the lists show it. */
export const ItemQuery = Fields({ kind: OneOf(KINDS, 'kind'), id: WholeNumber({ label: 'id', minimum: 1, required: true }) })
/** `changes`: a JSON object of field name to new text. */
export const ItemEditRequest = Fields({
  kind: OneOf(KINDS, 'kind'),
  id: WholeNumber({ label: 'id', minimum: 1, required: true }),
  changes: Required({ label: 'changes', maxLength: 60_000 }),
})

export const REPORT_STATES = ['open', 'accepted', 'declined'] as const
export const ReportsQuery = Fields({ status: OneOf(REPORT_STATES, 'status'), page: WholeNumber({ label: 'page', minimum: 1, maximum: 100_000 }) })
/** `value`: the operator's own reading of the proposal; the proposal itself when empty. */
export const AcceptRequest = Fields({ value: Text({ label: '更正值', maxLength: 5000 }) })
export const DeclineRequest = Fields({ reason: Required({ label: '原因', maxLength: 200 }) })

/** What the console lists of an item found. */
export interface ItemHit {
  citiao_id: number
  name: string
  type: string
  address: string
}

export interface ItemForEditing {
  kind: 'en' | 'ind'
  id: number
  citiao_id: number
  name: string
  values: Record<string, string>
}

export interface ReportRow {
  id: number
  status: (typeof REPORT_STATES)[number]
  kind: 'en' | 'ind'
  item_id: number
  citiao_id: number
  item_name: string
  target: 'card' | 'figure'
  /** the field's label, or the figure's goods, subject and period */
  what: string
  shown_value: string
  /** what the item holds now: another change may have come since the report */
  current_value: string
  proposed_value: string
  note: string
  reporter: { id: number; nickname: string; phone: string }
  created_at: number
  decided_at: number | null
  decided_by: number | null
  /** the value written on acceptance, or the reason of a decline */
  outcome: string
}

export interface ImportLineError {
  line: number
  message: string
}

export interface ImportPreviewReply {
  rows: number
  new: number
  changed: number
  unchanged: number
  sample: { line: number; kind: 'en' | 'ind'; item_id: number; item_name: string; goods_name: string; subject: string; hz: string; period: string; before: number | null; after: number }[]
  errors: ImportLineError[]
}

/** A price move the import set off, as the console lists it. */
export interface TriggeredAlert {
  kind: 'en' | 'ind'
  item_id: number
  item_name: string
  goods_name: string
  hz: string
  from_period: string
  period: string
  before: string
  after: string
  pct: number
  /** followers told */
  messages: number
}

/**
 * The import's reply is a stream of JSON lines: `progress` as the values are written, then one
 * `done` (with what it triggered) or one `refused` (nothing written).
 */
export type ImportEvent =
  | { event: 'progress'; done: number; total: number }
  | { event: 'done'; import_id: number; rows: number; new: number; changed: number; unchanged: number; events: number; queued: number; alerts: TriggeredAlert[] }
  | { event: 'refused'; errors: ImportLineError[]; msg: string }
