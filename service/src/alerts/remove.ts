import type { Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import type { Database } from '../db/schema.js'

/** Drops every alert setting of the user on the item (an unfollow does this). */
export async function removeAlerts(db: Kysely<Database>, userId: number, kind: Kind, itemId: number): Promise<void> {
  await db.deleteFrom('alert_goods').where('user_id', '=', userId).where('kind', '=', kind).where('item_id', '=', itemId).execute()
  await db.deleteFrom('alert_cards').where('user_id', '=', userId).where('kind', '=', kind).where('item_id', '=', itemId).execute()
}
