import { isVip } from '../vip/membership.js'

/** The short badge (头衔) shown beside a user's name: from membership and authentication. */
export function userTitle(user: { is_auth: number; vip_expires_at: number | null }, now = Date.now()): string {
  if (isVip(user, now)) return 'VIP会员'
  return Number(user.is_auth) === 2 ? '认证用户' : '普通用户'
}
