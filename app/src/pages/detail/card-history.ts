// The change history on a register card: pages of changes by the one paging rule, and how a change
// names its field and values in the reader's language.
import type { AppContext } from '@/common/context'
import { pageOf } from '@/common/config'
import { createPager, type PageReply } from '@/common/paging'
import { isRecord } from '@/common/reply'
import type { CardChange } from '@protocol/card-history.js'
import type { Kind } from '@protocol/common.js'
import { EDITABLE_FIELDS } from '@protocol/item-editing.js'

/** A history page from a reply; null for a reply without one (a refusal, something else). */
export function readHistory(reply: unknown): PageReply<CardChange> | null {
  const data = isRecord(reply) && Number(reply.code) === 200 && isRecord(reply.data) ? reply.data : null
  if (!data || !Array.isArray(data.list)) return null
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  const items = data.list.filter(isRecord).map((c) => ({ id: Number(c.id), field: text(c.field), before: text(c.before), after: text(c.after), day: text(c.day) }))
  return { items, total: data.total }
}

/** The pager of the item `item()` names by its own id. */
export function useCardHistory(item: () => { kind: Kind; id: number }, ctx: Pick<AppContext, 'client' | 'config'>) {
  return createPager<CardChange>((page) => {
    const { kind, id } = item()
    const fields = kind === 'en' ? { enterprise_id: id } : { hy_id: id }
    return ctx.client.requests(pageOf(ctx.config.card_history, page), fields).then(readHistory)
  })
}

/** The card's own label of an enterprise field, by the card's catalogue keys. */
const CARD_LABEL_KEYS: Record<string, string> = {
  legal_person: 'info.legal_representative',
  status: 'info.enterprise_easte',
  ...Object.fromEntries(
    [
      'registered_funds', 'registered_date', 'actual_funds', 'insured_number', 'registered_type', 'staff_number', 'credit_code',
      'business_number', 'inout_number', 'paytaxes_number', 'organization_number', 'english_name', 'old_name',
      'registered_industry', 'business_scope', 'business_mode', 'registered_address', 'business_term', 'approval_date',
      'registration_authority',
    ].map((f) => [`enterprise_${f}`, `info.enterprise_${f}`]),
  ),
}

type Translate = (key: string) => string

/** A changed field as the card labels it, else as the edit form names it, in the reader's language. */
export function fieldLabel(kind: Kind, field: string, t: Translate, language: string): string {
  const key = kind === 'en' ? CARD_LABEL_KEYS[field] : undefined
  if (key) return t(key)
  const named = EDITABLE_FIELDS[kind][field]
  return named ? named[language === 'en-US' ? 'en' : 'zh'] : field
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' }

/** A value as the card shows it: a registration state in words, a description without its markup. */
export function valueText(field: string, value: string, t: Translate): string {
  if (field === 'status') return value === '1' ? t('info.cun_xu') : value === '2' ? t('info.bu_cun_xu') : value
  if (field === 'content') return value.replace(/<[^>]*>/g, ' ').replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (e) => ENTITIES[e]).replace(/\s+/g, ' ').trim()
  return value
}
