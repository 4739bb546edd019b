import type { Generated } from 'kysely'
import type { Frequency, Kind } from '../../../../protocol/common.js'

/** A follower's price alert on one goods of an item: told when it moves by `threshold` % or more. */
export interface AlertGoodsTable {
  user_id: number
  kind: Kind
  /** the item's own id */
  item_id: number
  goods_no: number
  /** whole percent, 1..50 */
  threshold: number
}

/** A follower's card alert on an item: the card fields asked for, comma-separated. */
export interface AlertCardTable {
  user_id: number
  kind: Kind
  item_id: number
  fields: string
}

export interface UserLanguageTable {
  user_id: number
  language: 'zh' | 'en'
}

export interface FigureImportTable {
  id: Generated<number>
  source: string
  rows: number
  new_rows: number
  changed_rows: number
  unchanged_rows: number
  created_at: number
  undone_at: number | null
  /** who undid it (an operator's name, or the command line) */
  undone_by: string | null
}

export interface FigureChangeTable {
  import_id: number
  kind: Kind
  item_id: number
  hz: Frequency
  period: string
  goods_no: number
  subject_no: number
  /** null for a value the import added */
  before: number | null
  after: number
}

export interface CardChangeTable {
  id: Generated<number>
  kind: Kind
  item_id: number
  field: string
  before: string
  after: string
  source: string
  created_at: number
}

/** A change followers may be told about: a goods' price move or a card field's new value. */
export interface AlertEventTable {
  id: Generated<number>
  kind: Kind
  item_id: number
  what: 'price' | 'card'
  goods_no: number | null
  hz: Frequency | null
  field: string | null
  before: string
  after: string
  /** price: the period moved from */
  from_period: string | null
  /** price: the period moved to; card: the day of the change */
  period: string
  /** price: the move in percent */
  pct: number | null
  created_at: number
  /** the figures import that set off a price move; null otherwise */
  import_id: number | null
}

/** The move from the period before beyond which an import's preview flags a goods' value (percent). */
export interface FigureMoveLimitTable {
  kind: Kind
  item_id: number
  goods_no: number
  limit_percent: number
}

export interface AlertQueueTable {
  id: Generated<number>
  user_id: number
  event_id: number
}

export interface AlertTables {
  alert_goods: AlertGoodsTable
  alert_cards: AlertCardTable
  user_languages: UserLanguageTable
  figure_imports: FigureImportTable
  figure_changes: FigureChangeTable
  card_changes: CardChangeTable
  alert_events: AlertEventTable
  alert_queue: AlertQueueTable
  figure_move_limits: FigureMoveLimitTable
}
