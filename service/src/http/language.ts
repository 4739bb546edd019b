import type { FastifyRequest } from 'fastify'
import type { Language, Text } from '../texts/text.js'

export type { Language } from '../texts/text.js'

/** The language a reply is written in: English when the client prefers en or en-*, else Chinese. */
export function requestLanguage(request: Pick<FastifyRequest, 'headers'>): Language {
  const header = request.headers['accept-language']
  if (typeof header !== 'string' || header === '') return 'zh'
  let best: { tag: string; q: number } | undefined
  for (const part of header.split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';')
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qParam ? Number(qParam.slice(2)) : 1
    if (!tag || !Number.isFinite(q) || q <= 0) continue
    if (!best || q > best.q) best = { tag, q }
  }
  return best && (best.tag === 'en' || best.tag.startsWith('en-')) ? 'en' : 'zh'
}

/** The text in the request's language. */
export const say = (request: Pick<FastifyRequest, 'headers'>, text: Text): string => text[requestLanguage(request)]
