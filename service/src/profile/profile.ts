import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { approvedIdentity } from '../identity/identity.js'
import { membershipOf } from '../vip/membership.js'
import { userTitle } from './title.js'
import type { Language } from '../texts/index.js'
import { chinaDay } from '../wallet/time-text.js'
import type { User } from '../auth/sessions.js'

/** The profile record of `get_user_info`: card values, balance in yuan, membership. */
export async function profileOf(db: Kysely<Database>, user: User, now = Date.now(), language: Language = 'zh') {
  const identity = Number(user.is_auth) === 2 ? await approvedIdentity(db, user.id) : undefined
  const person = identity?.auth_type === 1
  const membership = await membershipOf(db, user.id, now)
  return {
    user_id: user.id,
    username: user.nickname,
    headimg: user.head_img,
    phone: user.phone ?? '',
    authentic_type: identity ? identity.auth_type : '',
    is_authentic: Number(user.is_auth) === 2 ? 2 : 1,
    // an organisation's work unit is the organisation itself
    enterprise: identity ? (person ? identity.work : identity.name) : '',
    job: person ? identity.job : '',
    balance: Number(user.balance_fen) / 100,
    user_title: userTitle(user, now, language),
    // the plan running now, and the last day of everything bought (China time)
    vip: membership ? { mode: membership.mode, expire_time: chinaDay(membership.expires_at) } : '',
  }
}

/** A new head image: a reference the caller has already checked as the user's own upload. */
export async function setHeadImage(db: Kysely<Database>, userId: number, ref: string) {
  await db.updateTable('users').set({ head_img: ref }).where('id', '=', userId).execute()
}
