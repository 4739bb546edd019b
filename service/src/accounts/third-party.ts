import type { Kysely } from 'kysely'
import { openSession, type User } from '../auth/sessions.js'
import { withCodes } from '../codes/codes.js'
import type { Database } from '../db/schema.js'
import type { OAuthProviderName } from '../db/tables/account-access.js'
import { Refusal } from '../refusal.js'
import type { OAuthProvider } from '../oauth/provider.js'
import { postMessage, WELCOME } from '../messages/system-messages.js'
import { sessionRecord } from './sign-in.js'
import { TEXTS } from '../texts/index.js'

const refused = () => new Refusal(400, 400, TEXTS.accounts.authorizationFailed)

/**
 * Signs in with the provider's authorization code. The account is the one the provider names in
 * the exchange; an `openid` the app sends is only compared with it, never trusted alone.
 */
export async function signInWithProvider(
  db: Kysely<Database>,
  oauth: OAuthProvider,
  provider: OAuthProviderName,
  code: string,
  claimedOpenid: string,
  ttlHours: number,
  now = Date.now(),
) {
  if (code === '') throw refused()
  const account = await oauth.exchange(provider, code)
  if (!account || (claimedOpenid !== '' && claimedOpenid !== account.openid)) throw refused()

  const linked = await db
    .selectFrom('oauth_accounts')
    .innerJoin('users', 'users.id', 'oauth_accounts.user_id')
    .selectAll('users')
    .where('oauth_accounts.provider', '=', provider)
    .where('oauth_accounts.openid', '=', account.openid)
    .executeTakeFirst()
  let user: User | undefined = linked
  if (!user) {
    user = await db.transaction().execute(async (trx) => {
      const created = await trx
        .insertInto('users')
        .values({
          phone: null,
          password_hash: '',
          nickname: account.profile.nickName.trim().slice(0, 32) || '新用户',
          // the provider's picture address is not taken: the app would load it from outside
          head_img: '',
          is_auth: 1,
          vip_expires_at: null,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('oauth_accounts')
        .values({ provider, openid: account.openid, unionid: account.unionid, user_id: created.id, created_at: now })
        .execute()
      await postMessage(trx, created.id, WELCOME, now)
      return created
    })
  }
  const token = await openSession(db, user.id, ttlHours, now)
  return sessionRecord(user, token, now)
}

/** Gives a phone-less account the phone it proved with a code; a phone another account holds is refused. */
export async function bindPhone(db: Kysely<Database>, user: User, token: string, phone: string, code: string) {
  if (user.phone) throw new Refusal(409, 409, TEXTS.accounts.phoneAlreadyBound)
  const bound = await withCodes(db, [{ phone, purpose: 'bind', code }], async (trx) => {
    const holder = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    if (holder) throw new Refusal(409, 409, TEXTS.accounts.phoneInUse)
    return trx.updateTable('users').set({ phone }).where('id', '=', user.id).returningAll().executeTakeFirstOrThrow()
  })
  return sessionRecord(bound, token)
}
