import type { Kysely } from 'kysely'
import { hashPassword } from '../auth/passwords.js'
import { hashToken } from '../auth/sessions.js'
import { withCodes } from '../codes/codes.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

/**
 * Sets a new password for the account of `phone`, proven by a reset code. Signed in (password
 * change in settings), the phone must be the account's own and that one session stays; every
 * other session of the account ends, since whoever held the old password may hold them.
 */
export async function resetPassword(
  db: Kysely<Database>,
  phone: string,
  code: string,
  password: string,
  signedIn?: { userId: number; token: string },
): Promise<void> {
  if (signedIn) {
    const own = await db.selectFrom('users').select('phone').where('id', '=', signedIn.userId).executeTakeFirst()
    if (own?.phone !== phone) throw new Refusal(403, 403, TEXTS.accounts.ownPhoneOnly)
  }
  const passwordHash = await hashPassword(password)
  await withCodes(db, [{ phone, purpose: 'reset', code }], async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    if (!user) throw new Refusal(404, 404, TEXTS.accounts.unknownUser)
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
    let ended = trx.deleteFrom('sessions').where('user_id', '=', user.id)
    if (signedIn) ended = ended.where('token_hash', '!=', hashToken(signedIn.token))
    await ended.execute()
  })
}
