// Readers for the detail screen's replies: the enterprise and industry records, banners.
import { absoluteUrl } from '@/common/baseurl'

export interface Shareholder {
  img: string
  name: string
  identity_s: string
  shareholding_ratio: string
  affiliated_enterprises: string
}

export interface EnterpriseRecord {
  base_info: Record<string, unknown> & { id?: unknown; qy_name?: unknown; qy_logo?: unknown; status?: unknown }
  shareholder?: Shareholder[]
}

export interface IndustryRecord {
  id?: unknown
  citiao_id?: unknown
  name?: string
  img?: string
  content?: string
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The enterprise detail's `list`, or null when the reply has none (no card, no goods names). */
export function readEnterprise(reply: unknown, urls: string): EnterpriseRecord | null {
  const list = isObject(reply) ? reply.list : null
  // Both `list` and its `base_info` must be objects; without either the result is null rather than
  // a half-filled record.
  if (!isObject(list) || !isObject(list.base_info)) return null
  // Undefined means the reply had no shareholder array; an empty array stays an empty array.
  const shareholder = Array.isArray(list.shareholder)
    ? (list.shareholder.filter(isObject) as unknown as Shareholder[]).map((s) => ({ ...s, img: absoluteUrl(s.img, urls) }))
    : undefined
  const base = list.base_info as EnterpriseRecord['base_info']
  // The spread keeps the fields the type does not name; only the logo is rewritten.
  return { base_info: { ...base, qy_logo: absoluteUrl(base.qy_logo, urls) }, shareholder }
}

export function readIndustry(reply: unknown, urls: string): IndustryRecord | null {
  // A reply without `code` passes, as Number(undefined) is NaN and NaN >= 400 is false; code 404
  // gives null.
  if (!isObject(reply) || Number(reply.code) >= 400) return null
  return { ...(reply as IndustryRecord), img: absoluteUrl(reply.img, urls) }
}

export function readBanners(reply: unknown, urls: string): { img: string }[] | null {
  // Null marks a reply that is no list, while an empty list gives [], so a caller can tell the two
  // apart.
  if (!Array.isArray(reply)) return null
  return reply.filter(isObject).map((b) => ({ img: absoluteUrl(b.img, urls) }))
}
