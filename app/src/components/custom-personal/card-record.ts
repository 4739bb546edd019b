// The user card's record, built from the profile record the service answers.
import { staticImage } from '@/common/static-images'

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
const VIP_TEXTS: Record<string, string> = { month: '月度会员', quarter: '季度会员', year: '年度会员' }

const empty = (v: unknown) => v === undefined || v === null || v === ''
const textOr = (v: unknown, fallback: string) => (empty(v) ? fallback : String(v))

/** A relative image path from the service is made absolute with the base address. */
function imageUrl(path: unknown, urls: string): string {
  if (empty(path)) return staticImage(LOGO)
  const text = String(path)
  return text.startsWith('/') && !text.startsWith('//') ? urls + text : text
}

export function cardRecord(profile: Record<string, unknown>, urls: string): CardRecord {
  const vip = profile.vip
  return {
    headimg: imageUrl(profile.headimg, urls),
    username: textOr(profile.username, ''),
    authentic_type: empty(profile.authentic_type) ? '无' : Number(profile.authentic_type) === 1 ? '个人' : '企业',
    is_authentic: Number(profile.is_authentic) === 1 ? '未认证' : '已认证',
    enterprise: textOr(profile.enterprise, '无'),
    job: textOr(profile.job, '无'),
    balance: profile.balance,
    user_title: profile.user_title,
    vip: typeof vip === 'object' && vip !== null ? (vip as CardRecord['vip']) : null,
  }
}

/** The membership line of the card: fixed Chinese in both languages. */
export function membershipText(vip: CardRecord['vip']): string {
  const mode = vip ? String(vip.mode ?? '') : ''
  return Object.hasOwn(VIP_TEXTS, mode) ? VIP_TEXTS[mode] : '普通会员'
}
