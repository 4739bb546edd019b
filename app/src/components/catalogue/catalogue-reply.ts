import type { CatalogueItem } from '@protocol/common.js'
import type { PageReply } from '@/common/paging'

/** The first backslash (only the first) becomes "/", and the base address goes in front. */
export function absoluteLogo(logo: unknown, urls: string): string {
  if (typeof logo !== 'string' || logo === '') return ''
  return urls + logo.replace('\\', '/')
}

/** `{ data: { data: [...], total } }`, or null when the reply carries no list. */
export function readCatalogueReply(reply: unknown, urls: string): PageReply<CatalogueItem> | null {
  const data = (reply as { data?: { data?: unknown; total?: unknown } } | null)?.data
  if (!data || !Array.isArray(data.data)) return null
  const items = data.data
    .filter((it): it is CatalogueItem => typeof it === 'object' && it !== null)
    .map((it) => ({ ...it, logo: absoluteLogo(it.logo, urls) }))
  return { items, total: data.total }
}
