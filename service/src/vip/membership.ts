import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { VipMode } from '../db/tables/wallet.js'

export interface Membership {
  mode: VipMode
  /** ms since the epoch */
  expires_at: number
}

/**
 * The running membership as the profile shows it, or null: the mode of the purchase covering
 * now, and the end of everything bought so far. A membership granted without a purchase (the
 * demo seed, an operator) counts as a yearly one.
 */
export async function membershipOf(db: Kysely<Database>, userId: number, now = Date.now()): Promise<Membership | null> {
  const user = await db.selectFrom('users').select('vip_expires_at').where('id', '=', userId).executeTakeFirst()
  const expiresAt = user?.vip_expires_at == null ? 0 : Number(user.vip_expires_at)
  if (expiresAt <= now) return null
  const current = await db
    .selectFrom('vip_purchases')
    .innerJoin('vip_plans', 'vip_plans.id', 'vip_purchases.plan_id')
    .select('vip_plans.mode')
    .where('vip_purchases.user_id', '=', userId)
    .where('vip_purchases.starts_at', '<=', now)
    .where('vip_purchases.ends_at', '>', now)
    .orderBy('vip_purchases.id', 'desc')
    .executeTakeFirst()
  return { mode: current?.mode ?? 'year', expires_at: expiresAt }
}

export interface MembershipFields {
  vip_expires_at: number | null
}

export function isVip(user: MembershipFields, now = Date.now()): boolean {
  return user.vip_expires_at !== null && Number(user.vip_expires_at) > now
}
