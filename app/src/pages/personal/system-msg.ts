// The system messages the service sent to this user.
import type { AppContext } from '@/common/context'
import { absoluteUrl } from '@/common/baseurl'

export interface SystemMessage {
  /** the service's id, by which it is marked read */
  id?: number
  /** false until the user opens it */
  read?: boolean
  headimg: string
  title: string
  content: string
  time: string
  /** the item the message opens, beside the message's own fields */
  link?: { id: unknown; type: string } | null
}

/** The reply's messages in reply order, pictures made absolute; null when the reply is not a list. */
export function readMessages(reply: unknown, urls: string): SystemMessage[] | null {
  if (!Array.isArray(reply)) return null
  return reply
    .filter((m): m is SystemMessage => typeof m === 'object' && m !== null)
    .map((m) => ({ ...m, headimg: absoluteUrl(m.headimg, urls), link: readLink(m.link) }))
}

export async function loadMessages(ctx: Pick<AppContext, 'client' | 'config' | 'baseurl'>): Promise<SystemMessage[] | null> {
  try {
    return readMessages(await ctx.client.requests(ctx.config.user_msg, {}), ctx.baseurl.urls)
  } catch {
    return null
  }
}

function readLink(link: unknown): SystemMessage['link'] {
  const l = link as { id?: unknown; type?: unknown } | null | undefined
  return l && (l.type === 'en' || l.type === 'ind') && l.id !== undefined ? { id: l.id, type: l.type } : null
}
