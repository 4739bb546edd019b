// The change history on an item's register card: each recorded change of a card field, newest first.
import { Type, type Static } from 'typebox'
import { Reply, type Endpoint } from './common.js'
import { DataItemRequest } from './figures.js'
import { NewsQuery } from './news.js'

/** Changes a page of the history holds. */
export const HISTORY_PAGE = 10

export const CardChange = Type.Object({
  id: Type.Number(),
  /**
   * The field by the name the card's reply gives it (`legal_person`, `enterprise_registered_funds`,
   * `status` as "1" / "2"), `name` for the item's name; an industry's by its edit form's names.
   */
  field: Type.String(),
  before: Type.String(),
  after: Type.String(),
  /** the day of the change, YYYY-MM-DD, on China's calendar */
  day: Type.String(),
})
export type CardChange = Static<typeof CardChange>

export const CardHistoryPage = Type.Object({ list: Type.Array(CardChange), total: Type.Number() })
export type CardHistoryPage = Static<typeof CardHistoryPage>

/** Paged by `?page=N` as the paging rule asks; the item by its own id, as the card holds it (`enterprise_id` or `hy_id`). */
export const card_history = {
  path: '/index/index/card_history',
  method: 'POST',
  sentAs: 'client',
  fields: DataItemRequest,
  query: NewsQuery,
  reply: Reply(CardHistoryPage),
} as const satisfies Endpoint
