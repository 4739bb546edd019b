// The user card's record, built from the profile record the service answers.
import { staticImage } from '@/common/static-images'
import { ownText } from '@/common/own-texts'

/**
 * Texts are ready to show, with fallbacks filled in; `balance` and `user_title` pass through as
 * the service sent them, so a reader must handle a missing value.
 */
export interface CardRecord {
  headimg: string
  username: string
  authentic_type: string
  is_authentic: string
  enterprise: string
  job: string
  balance: unknown
  user_title: unknown
  vip: { mode?: unknown; [field: string]: unknown } | null
}

const LOGO = '/static/common/images/logo.png'
const VIP_MODES = ['month', 'quarter', 'year'] as const

/**
 * 0 and false are not empty, so `textOr(0, 'x')` gives '0', where a plain truthiness test would
 * give 'x'.
 */
const empty = (v: unknown) => v === undefined || v === null || v === ''
const textOr = (v: unknown, fallback: string) => (empty(v) ? fallback : String(v))

/** A relative image path from the service is made absolute with the base address. */
function imageUrl(path: unknown, urls: string): string {
  if (empty(path)) return staticImage(LOGO)
  const text = String(path)
  // '/a.png' gets the base address in front; '//host/a.png' already names a host and, like a full
  // address, is returned unchanged.
  return text.startsWith('/') && !text.startsWith('//') ? urls + text : text
}

export function cardRecord(profile: Record<string, unknown>, urls: string, language = 'zh-CN'): CardRecord {
  const vip = profile.vip
  const none = ownText(language, 'cardNone')
  return {
    headimg: imageUrl(profile.headimg, urls),
    username: textOr(profile.username, ''),
    authentic_type: empty(profile.authentic_type)
      ? none
      : ownText(language, Number(profile.authentic_type) === 1 ? 'cardPerson' : 'cardOrganisation'),
    is_authentic: ownText(language, Number(profile.is_authentic) === 1 ? 'cardNotAuthenticated' : 'cardAuthenticated'),
    enterprise: textOr(profile.enterprise, none),
    job: textOr(profile.job, none),
    balance: profile.balance,
    user_title: profile.user_title,
    vip: typeof vip === 'object' && vip !== null ? (vip as CardRecord['vip']) : null,
  }
}

/** The membership line of the card. */
export function membershipText(vip: CardRecord['vip'], language = 'zh-CN'): string {
  // Yields the matching literal, or undefined for a null `vip` or an unlisted mode: 'month' leads
  // to the key `plan_month`, 'week' to `planNone`. An unknown mode therefore cannot build a text
  // key that does not exist.
  const mode = VIP_MODES.find((m) => m === vip?.mode)
  return ownText(language, mode ? `plan_${mode}` : 'planNone')
}
