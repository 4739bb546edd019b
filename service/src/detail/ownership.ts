// An enterprise's owners as the card's chart and list show them: shares in basis points, and for
// a company of the catalogue its catalogue id and the name it bears now.
import type { Kysely } from 'kysely'
import type { Ownership } from '../../../protocol/ownership.js'
import type { Database } from '../db/schema.js'
import type { ItemRef } from './items.js'

export async function ownershipOf(db: Kysely<Database>, item: ItemRef): Promise<Ownership> {
  const rows = await db
    .selectFrom('shareholders')
    .leftJoin('enterprises as holder', 'holder.id', 'shareholders.holder_id')
    .select(['shareholders.name', 'holder_kind', 'share_bp', 'subscribed_funds', 'holder.citiao_id', 'holder.qy_name'])
    .where('shareholders.enterprise_id', '=', item.id)
    // rows without a share are texts the card shows but no ownership
    .where('share_bp', 'is not', null)
    .orderBy('position')
    .execute()
  return {
    list: rows.map((r) => ({
      name: r.qy_name ?? r.name,
      kind: r.holder_kind === 'person' ? 'person' : 'company',
      share_bp: Number(r.share_bp),
      subscribed_funds: r.subscribed_funds ?? '',
      citiao_id: r.citiao_id === null || r.citiao_id === undefined ? null : Number(r.citiao_id),
    })),
  }
}
