// The change history on a register card: pages of changes by the one paging rule, and how a change
// names its field and values in the reader's language.
import type { AppContext } from '@/common/context'
import { pageOf } from '@/common/config'
import { createPager, type PageReply, type Pager } from '@/common/paging'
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

// One pager per detail reply: a card built anew on the same reply (back on its tab) shows the
// pages it had at once, at their height, so the tab page's scroll offset still fits; a new reply
// (a pull-down refresh) asks again.
const pagers = new WeakMap<object, Pager<CardChange>>()

/** The history pager of the item that `record`, the detail reply, is about; page 1 asked once. */
export function cardHistoryOf(record: object, item: { kind: Kind; id: number }, ctx: Pick<AppContext, 'client' | 'config'>): Pager<CardChange> {
  let pager = pagers.get(record)
  if (!pager) {
    const fields = item.kind === 'en' ? { enterprise_id: item.id } : { hy_id: item.id }
    pager = createPager<CardChange>((page) => ctx.client.requests(pageOf(ctx.config.card_history, page), fields).then(readHistory))
    pagers.set(record, pager)
    void pager.load()
  }
  return pager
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
