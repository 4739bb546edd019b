import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { walletHoldMessage } from '../wallet/holds.js'

export const GONE_AUTHOR = '已注销用户'

/**
 * Closes the account for good, in one transaction: refused while the wallet holds money, else
 * every session ends and the account row goes, taking every table of personal data with it
 * (each references the account with ON DELETE CASCADE; records that outlive it keep their
 * amounts and lose the person). Follows of this user by others go too.
 */
export async function cancelAccount(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const hold = await walletHoldMessage(trx, userId)
    if (hold) throw new Refusal(409, 409, hold)
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await trx.deleteFrom('follows').where('kind', '=', 'user').where('target_id', '=', userId).execute()
    await trx.updateTable('news').set({ author_name: GONE_AUTHOR }).where('author_id', '=', userId).execute()
    const gone = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) throw new Refusal(404, 404, '用户不存在')
  })
}
