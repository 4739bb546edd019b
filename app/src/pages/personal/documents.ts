// The documents of the settings menu: the shipped texts, unless the operator supplied their own.
import type { AppContext } from '@/common/context'

type Ctx = Pick<AppContext, 'client' | 'config'>

async function documentData(ctx: Ctx, name: 'agreement' | 'privacy' | 'contact'): Promise<Record<string, unknown> | null> {
  try {
    const reply = (await ctx.client.requests(ctx.config.document, { name }, false)) as { code?: unknown; data?: unknown } | null
    return Number(reply?.code) === 200 && typeof reply?.data === 'object' ? (reply.data as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The operator's text of a document, or null when the shipped one stands. */
export async function operatorText(ctx: Ctx, name: 'agreement' | 'privacy'): Promise<string | null> {
  const text = (await documentData(ctx, name))?.text
  return typeof text === 'string' && text.trim() !== '' ? text : null
}

export async function contactDetails(ctx: Ctx): Promise<{ phone: string; address: string }> {
  const data = await documentData(ctx, 'contact')
  return { phone: String(data?.phone ?? ''), address: String(data?.address ?? '') }
}
