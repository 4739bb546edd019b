// The ownership on an enterprise card: the owners with their shares, read from the reply.
import { reactive } from 'vue'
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

export interface OwnershipState {
  /** the owners; null while asked, or when no list came back */
  owners: Stake[] | null
  waiting: boolean
}

// One answer per detail reply, as the card's history keeps its pages: a card built anew on the
// same reply shows it at once; a new reply asks again.
const answers = new WeakMap<object, OwnershipState>()

/** The owners of the enterprise (own id `id`) that `record`, the detail reply, is about; asked once. */
export function ownershipOf(record: object, id: number, ctx: Pick<AppContext, 'client' | 'config'>): OwnershipState {
  let state = answers.get(record)
  if (!state) {
    const asked = reactive<OwnershipState>({ owners: null, waiting: true })
    ctx.client
      .requests(ctx.config.ownership, { enterprise_id: id })
      .then(readOwnership, () => null)
      .then((owners) => {
        asked.owners = owners
        asked.waiting = false
      })
    answers.set(record, (state = asked))
  }
  return state
}
