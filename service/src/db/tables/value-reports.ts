import type { Generated } from 'kysely'
import type { ItemKind } from './detail.js'

export type ValueReportStatus = 'open' | 'accepted' | 'declined'

export interface ValueReportTable {
  id: Generated<number>
  user_id: number
  kind: ItemKind
  /** the item's own id */
  item_id: number
  target: 'card' | 'figure'
  /** a card field's name as the card names it; '' for a figure */
  field: string
  hz: string | null
  period: string | null
  goods_no: number | null
  subject_no: number | null
  /** what the item held when the report was made */
  shown_value: string
  proposed_value: string
  note: string
  status: Generated<ValueReportStatus>
  /** the operator who decided */
  decided_by: number | null
  decided_at: number | null
  /** the value written on acceptance, or the reason of a decline */
  outcome: Generated<string>
  created_at: number
}

export interface ValueReportTables {
  value_reports: ValueReportTable
}
