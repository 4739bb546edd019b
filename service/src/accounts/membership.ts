/**
 * Derives membership from the expiry alone; null or exactly now is not VIP.
 */
export interface MembershipFields {
  vip_expires_at: number | null
}

export function isVip(user: MembershipFields, now = Date.now()): boolean {
  return user.vip_expires_at !== null && Number(user.vip_expires_at) > now
}
