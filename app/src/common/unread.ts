// Unread system messages and alerts: the count behind the personal tab's badge and the messages
// entry, asked of the service and lowered as the user opens messages.
import { ref, type Ref } from 'vue'
import type { Config } from './config'
import type { ServiceClient } from './service-client'
import type { User } from './user'

export interface UnreadMessages {
  count: Readonly<Ref<number>>
  /** Asks the service for the count; signed out it is 0 and nothing is sent. */
  refresh(): Promise<void>
  /** The user opened a message: marked read on the service, the count as it answers. */
  read(id: number): Promise<void>
}

/** The badge's text: '' for none, and at most "99+". */
export const badgeText = (n: number): string => (n <= 0 ? '' : n > 99 ? '99+' : String(n))

export function createUnread(user: User, client: ServiceClient, config: Config): UnreadMessages {
  const count = ref(0)
  // a reply to an older question never overwrites a newer one's
  let asked = 0

  function take(turn: number, reply: unknown): void {
    const r = reply as { code?: unknown; data?: { unread?: unknown } } | null
    if (turn !== asked || !r || Number(r.code) !== 200 || typeof r.data?.unread !== 'number') return
    count.value = r.data.unread
  }

  return {
    count,
    async refresh() {
      const turn = ++asked
      if (!user.token) {
        count.value = 0
        return
      }
      try {
        take(turn, await client.requests(config.message_unread, {}))
      } catch {
        // offline or signed out meanwhile: the badge stays as it was
      }
    },
    async read(id) {
      if (!user.token) return
      const turn = ++asked
      try {
        take(turn, await client.requests(config.message_read, { id: String(id) }))
      } catch {
        // not marked: the message stays unread, and says so next time
      }
    },
  }
}
