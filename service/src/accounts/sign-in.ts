import type { Kysely } from 'kysely'
import { verifyPassword } from '../auth/passwords.js'
import { openSession, type User } from '../auth/sessions.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { ReplyCode, type UserRecord } from '../../../protocol/common.js'
import { isVip } from '../vip/membership.js'
import { TEXTS } from '../texts/index.js'

/** The user record a sign-in answers with; the app keeps it whole as its session record. */
export function sessionRecord(user: User, token: string, now = Date.now()): UserRecord {
  return {
    user_id: user.id,
    user_token: token,
    is_auth: user.is_auth,
    // 0: a QQ or WeChat account that has no phone yet
    bind_phone: user.phone ? 1 : 0,
    nickname: user.nickname,
    head_img: user.head_img,
    phone: user.phone ?? '',
    is_vip: isVip(user, now) ? 1 : 0,
  }
}

export async function signInWithPhone(db: Kysely<Database>, phone: string, password: string, ttlHours: number) {
  const user = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
  if (!user) throw new Refusal(404, ReplyCode.unknownPhone, TEXTS.accounts.unknownUser)
  if (!(await verifyPassword(password, user.password_hash))) throw new Refusal(401, ReplyCode.wrongPassword, TEXTS.accounts.wrongPassword)
  const token = await openSession(db, user.id, ttlHours)
  return sessionRecord(user, token)
}
