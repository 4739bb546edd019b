// The console's editor screens and the service: catalogue edits, the reports queue and the figure
// import. Bodies are JSON with text fields, except the import's, which is the CSV file itself.
import { Type, type Static } from 'typebox'
import { Fields, KINDS, OneOf, Required, Text, WholeNumber } from './common.js'
import { API } from './console.js'

export const editingPaths = {
  items: `${API}/catalogue/items`,
  find: `${API}/catalogue/find`,
  history: `${API}/catalogue/item/history`,
  item: `${API}/catalogue/item`,
  reports: `${API}/reports`,
  reportAccept: `${API}/reports/:id/accept`,
  reportDecline: `${API}/reports/:id/decline`,
  figuresPreview: `${API}/figures/preview`,
  figuresImport: `${API}/figures/import`,
  figureImports: `${API}/figures/imports`,
  figureImportUndo: `${API}/figures/imports/:id/undo`,
} as const

/** Largest CSV file the console takes; a bigger one is refused before it is read. */
export const FIGURE_FILE_MAX_BYTES = 5 * 1024 * 1024
/** The refusal of a larger file; the console says the same before it sends one. */
export const FIGURE_FILE_TOO_LARGE = `文件过大：最多 ${FIGURE_FILE_MAX_BYTES / 1024 / 1024} MB，请拆分后分批导入`
/** The import's body: the CSV file as text (the service reads it as UTF-8, up to the limit above). */
export const FigureFile = Type.String()

export const ItemSearch = Fields({ kind: OneOf(KINDS, 'kind'), q: Required({ label: { zh: '关键词', en: 'The keyword' }, maxLength: 64 }) })
/** Most rows a page of found items holds, and how many when the console names no size. */
export const FIND_PAGE_SIZE = { max: 100, default: 20 } as const
/** `q`: a name or other searched text, a catalogue id, an item id or a credit code. */
export const ItemFind = Fields({
  kind: OneOf(KINDS, 'kind'),
  q: Required({ label: { zh: '关键词', en: 'The keyword' }, maxLength: 64 }),
  page: WholeNumber({ label: 'page', minimum: 1, maximum: 100_000 }),
  page_size: WholeNumber({ label: 'page_size', minimum: 1, maximum: FIND_PAGE_SIZE.max }),
})
/** `id` is the item's catalogue id, as the lists show it. */
export const ItemQuery = Fields({ kind: OneOf(KINDS, 'kind'), id: WholeNumber({ label: 'id', minimum: 1, required: true }) })
export const ItemHistoryQuery = Fields({
  kind: OneOf(KINDS, 'kind'),
  id: WholeNumber({ label: 'id', minimum: 1, required: true }),
  page: WholeNumber({ label: 'page', minimum: 1, maximum: 100_000 }),
})
/** `changes`: a JSON object of field name to new text. */
export const ItemEditRequest = Fields({
  kind: OneOf(KINDS, 'kind'),
  id: WholeNumber({ label: 'id', minimum: 1, required: true }),
  changes: Required({ label: 'changes', maxLength: 60_000 }),
})

export const REPORT_STATES = ['open', 'accepted', 'declined'] as const
export const ReportsQuery = Fields({ status: OneOf(REPORT_STATES, 'status'), page: WholeNumber({ label: 'page', minimum: 1, maximum: 100_000 }) })
/** `value`: the operator's own reading of the proposal; the proposal itself when empty. */
export const AcceptRequest = Fields({ value: Text({ label: { zh: '更正值', en: 'The corrected value' }, maxLength: 5000 }) })
export const DeclineRequest = Fields({ reason: Required({ label: { zh: '原因', en: 'The reason' }, maxLength: 200 }) })

const N = Type.Number()
const S = Type.String()
const NumberOrNull = Type.Union([N, Type.Null()])
const KindOf = Type.Union([Type.Literal('en'), Type.Literal('ind')])

/** What the console lists of an item found. */
export const ItemHit = Type.Object({ citiao_id: N, name: S, type: S, address: S })
export type ItemHit = Static<typeof ItemHit>

/**
 * An item found, with both its ids (an import file names the item id), the credit code of an
 * enterprise ('' for an industry), and what the query matched.
 */
export const FoundItem = Type.Object({
  ...ItemHit.properties,
  id: N,
  credit_code: S,
  matched: Type.Union([Type.Literal('citiao_id'), Type.Literal('id'), Type.Literal('credit_code'), Type.Literal('text')]),
})
export type FoundItem = Static<typeof FoundItem>

export const ItemForEditing = Type.Object({ kind: KindOf, id: N, citiao_id: N, name: S, values: Type.Record(S, S) })
export type ItemForEditing = Static<typeof ItemForEditing>

/**
 * One recorded change of an item's card: the form's field and its label in the request's
 * language, who made it (an operator in the console, an accepted report and the operator who
 * accepted it, the operator's command, the demo seed) and when.
 */
export const CardChangeRow = Type.Object({
  id: N,
  field: S,
  label: S,
  before: S,
  after: S,
  created_at: N,
  by: Type.Union([Type.Literal('console'), Type.Literal('report'), Type.Literal('command'), Type.Literal('seed')]),
  /** the operator's name; '' for the command and the seed */
  operator: S,
  report_id: NumberOrNull,
})
export type CardChangeRow = Static<typeof CardChangeRow>

/** An edit refused: what is wrong with each field named, all at once, in the request's language. */
export const FieldsRefused = Type.Object({ code: N, msg: S, data: Type.Object({ fields: Type.Record(S, S) }) })
export type FieldsRefused = Static<typeof FieldsRefused>

/** A saved edit: each field that changed, and the alert messages queued for followers. */
export const ItemEdited = Type.Object({ changes: Type.Array(Type.Object({ field: S, before: S, after: S })), queued: N })

export const ReportRow = Type.Object({
  id: N,
  status: Type.Enum(REPORT_STATES),
  kind: KindOf,
  item_id: N,
  citiao_id: N,
  item_name: S,
  target: Type.Union([Type.Literal('card'), Type.Literal('figure')]),
  /** the field's label, or the figure's goods, subject and period */
  what: S,
  shown_value: S,
  /** what the item holds now: another change may have come since the report */
  current_value: S,
  proposed_value: S,
  note: S,
  reporter: Type.Object({ id: N, nickname: S, phone: S }),
  created_at: N,
  decided_at: NumberOrNull,
  decided_by: NumberOrNull,
  /** the value written on acceptance, or the reason of a decline */
  outcome: S,
})
export type ReportRow = Static<typeof ReportRow>

/** A report decided: what was written, or what stays. */
export const ReportDecision = Type.Object({ id: N, kind: KindOf, item_id: N, what: S, before: S, after: S })

export const ImportLineError = Type.Object({ line: N, message: S })
export type ImportLineError = Static<typeof ImportLineError>

/** A doubtful value: a period after today, a move beyond the limit, far outside the goods' range. */
export const ImportFlag = Type.Object({ line: N, kind: Type.Union([Type.Literal('future'), Type.Literal('move'), Type.Literal('range')]), message: S })
export type ImportFlag = Static<typeof ImportFlag>
/** The import's query: `confirm_flags=1` is "import anyway", for a file whose preview flagged values. */
export const ImportQuery = Fields({ confirm_flags: Type.Optional(OneOf(['0', '1'] as const, 'confirm_flags')) })
export const ImportsQuery = Fields({ page: WholeNumber({ label: 'page', minimum: 1, maximum: 100_000 }) })
/** An import as the list of imports shows it. */
export const ImportRecord = Type.Object({
  id: N, source: S, rows: N, new: N, changed: N, unchanged: N, created_at: N, undone_at: NumberOrNull, undone_by: Type.Union([S, Type.Null()]),
})
export type ImportRecord = Static<typeof ImportRecord>
/** An import undone: values back, values it added removed, alerts withdrawn, corrections sent. */
export const ImportUndone = Type.Object({ import_id: N, restored: N, removed: N, withdrawn: N, corrections: N })
export type ImportUndone = Static<typeof ImportUndone>

export const ImportPreviewReply = Type.Object({
  rows: N,
  new: N,
  changed: N,
  unchanged: N,
  sample: Type.Array(
    Type.Object({ line: N, kind: KindOf, item_id: N, item_name: S, goods_name: S, subject: S, hz: S, period: S, before: NumberOrNull, after: N }),
  ),
  errors: Type.Array(ImportLineError),
  flags: Type.Array(ImportFlag),
})
export type ImportPreviewReply = Static<typeof ImportPreviewReply>

/** A price move the import set off, as the console lists it. */
export const TriggeredAlert = Type.Object({
  kind: KindOf,
  item_id: N,
  item_name: S,
  goods_name: S,
  hz: S,
  from_period: S,
  period: S,
  before: S,
  after: S,
  pct: N,
  /** followers told */
  messages: N,
})
export type TriggeredAlert = Static<typeof TriggeredAlert>

/**
 * The import's reply is a stream of JSON lines: `progress` as the values are written, then one
 * `done` (with what it triggered) or one `refused` (nothing written).
 */
export const ImportEvent = Type.Union([
  Type.Object({ event: Type.Literal('progress'), done: N, total: N }),
  Type.Object({
    event: Type.Literal('done'),
    import_id: N,
    rows: N,
    new: N,
    changed: N,
    unchanged: N,
    events: N,
    queued: N,
    alerts: Type.Array(TriggeredAlert),
    /** doubtful values written because the import was confirmed */
    flags: Type.Optional(N),
  }),
  Type.Object({ event: Type.Literal('refused'), errors: Type.Array(ImportLineError), msg: S, flags: Type.Optional(Type.Array(ImportFlag)) }),
])
export type ImportEvent = Static<typeof ImportEvent>
