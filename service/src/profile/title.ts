import { isVip } from '../vip/membership.js'
import { TEXTS, type Language } from '../texts/index.js'

/** The short badge (头衔) beside a user's name, from membership and authentication; Chinese where a reply is shared by every reader. */
export function userTitle(user: { is_auth: number; vip_expires_at: number | null }, now = Date.now(), language: Language = 'zh'): string {
  if (isVip(user, now)) return TEXTS.profile.titleVip[language]
  return (Number(user.is_auth) === 2 ? TEXTS.profile.titleAuthenticated : TEXTS.profile.titleMember)[language]
}
