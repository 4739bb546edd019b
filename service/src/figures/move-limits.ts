// A goods' own limit for the move an import may make from the period before without being flagged.
import type { Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import { audit, type Actor } from '../console/audit.js'
import type { Database } from '../db/schema.js'
import { transact } from '../db/transact.js'

/** Sets (or with null, removes) the limit, audited; throws when the item has no such goods. */
export async function setMoveLimit(
  db: Kysely<Database>,
  { kind, itemId, goodsName, percent, actor }: { kind: Kind; itemId: number; goodsName: string; percent: number | null; actor: Actor },
): Promise<{ goodsNo: number; percent: number | null }> {
  return transact(db, async (trx) => {
    const goods = await trx.selectFrom('figure_goods').select('goods_no').where('kind', '=', kind).where('item_id', '=', itemId).where('goods_name', '=', goodsName).executeTakeFirst()
    if (!goods) throw new Error(`${kind} ${itemId} has no goods "${goodsName}"`)
    const key = { kind, item_id: itemId, goods_no: goods.goods_no }
    const held = await trx.selectFrom('figure_move_limits').select('limit_percent').where('kind', '=', kind).where('item_id', '=', itemId).where('goods_no', '=', goods.goods_no).executeTakeFirst()
    await trx.deleteFrom('figure_move_limits').where('kind', '=', kind).where('item_id', '=', itemId).where('goods_no', '=', goods.goods_no).execute()
    if (percent !== null) await trx.insertInto('figure_move_limits').values({ ...key, limit_percent: percent }).execute()
    await audit(trx, actor, 'figures.move_limit', `${kind}:${itemId}:${goodsName}`, { percent: held?.limit_percent ?? null }, { percent })
    return { goodsNo: goods.goods_no, percent }
  })
}
