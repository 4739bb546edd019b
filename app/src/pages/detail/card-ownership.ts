// The ownership on an enterprise card: the owners with their shares, read from the reply.
import type { AppContext } from '@/common/context'
import { isRecord } from '@/common/reply'
import { shareText, type Stake } from '@protocol/ownership.js'

export { shareText }

/** The owners from a reply; null for a reply without them (a refusal, something else). */
export function readOwnership(reply: unknown): Stake[] | null {
  const data = isRecord(reply) && Number(reply.code) === 200 && isRecord(reply.data) ? reply.data : null
  if (!data || !Array.isArray(data.list)) return null
  return data.list.filter(isRecord).map((s) => {
    const citiao = Number(s.citiao_id)
    return {
      name: String(s.name ?? ''),
      kind: s.kind === 'person' ? 'person' : 'company',
      share_bp: Number.isFinite(Number(s.share_bp)) ? Number(s.share_bp) : 0,
      subscribed_funds: String(s.subscribed_funds ?? ''),
      citiao_id: s.citiao_id !== null && s.citiao_id !== undefined && Number.isInteger(citiao) && citiao > 0 ? citiao : null,
    }
  })
}

/** Asks for the owners of the enterprise with own id `id`; null when no list came back. */
export async function loadOwnership(id: number, ctx: Pick<AppContext, 'client' | 'config'>): Promise<Stake[] | null> {
  try {
    return readOwnership(await ctx.client.requests(ctx.config.ownership, { enterprise_id: id }))
  } catch {
    return null
  }
}
