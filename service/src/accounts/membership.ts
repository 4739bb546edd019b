export interface MembershipFields {
  vip_expires_at: number | null
}

export function isVip(user: MembershipFields, now = Date.now()): boolean {
  return user.vip_expires_at !== null && Number(user.vip_expires_at) > now
}

/** The membership as the profile gives it: the period and when it ends, or '' for none. */
export function vipRecord(user: MembershipFields, now = Date.now()): '' | { mode: 'month' | 'quarter' | 'year'; expire_time: string } {
  if (!isVip(user, now)) return ''
  const left = Number(user.vip_expires_at) - now
  // the plan bought is not kept yet: name it by the time left
  const mode = left > 100 * 86_400_000 ? 'year' : left > 31 * 86_400_000 ? 'quarter' : 'month'
  return { mode, expire_time: new Date(Number(user.vip_expires_at) + 8 * 3_600_000).toISOString().slice(0, 10) }
}
