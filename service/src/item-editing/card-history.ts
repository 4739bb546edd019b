// An item's card history as the app shows it: field, before, after and day, newest first. Who made
// a change (an operator, a user's report) stays with the console.
import type { Kysely } from 'kysely'
import { HISTORY_PAGE, type CardHistoryPage } from '../../../protocol/card-history.js'
import type { Kind } from '../../../protocol/common.js'
import type { Database } from '../db/schema.js'
import { messageTime } from '../messages/system-messages.js'
import { formFieldName } from './history.js'

export async function cardHistory(db: Kysely<Database>, kind: Kind, itemId: number, page: number): Promise<CardHistoryPage> {
  const mine = db.selectFrom('card_changes').where('kind', '=', kind).where('item_id', '=', itemId)
  const [rows, count] = await Promise.all([
    mine
      .select(['id', 'field', 'before', 'after', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_PAGE)
      .offset((page - 1) * HISTORY_PAGE)
      .execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      field: formFieldName(kind, r.field),
      before: r.before,
      after: r.after,
      day: messageTime(Number(r.created_at)).slice(0, 10),
    })),
    total: Number(count?.n ?? 0),
  }
}
