import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { FileStore } from '../files/stored-files.js'
import { Refusal } from '../refusal.js'
import { UPLOAD_PREFIX } from '../uploads/store.js'
import { walletHoldMessage } from '../wallet/holds.js'
import { lockAccount } from '../wallet/ledger.js'
import { TEXTS } from '../texts/index.js'

export const GONE_AUTHOR = '已注销用户'

/**
 * Closes the account for good, in one transaction: refused while the wallet holds money or a
 * recharge may be being paid, else
 * every session ends and the account row goes, taking every table of personal data with it
 * (each references the account with ON DELETE CASCADE; records that outlive it keep their
 * amounts and lose the person). Follows of this user by others go too, and so do the user's
 * pictures (the head image among them) that no published article shows.
 */
export async function cancelAccount(db: Kysely<Database>, userId: number, files: FileStore): Promise<void> {
  const unused = await db.transaction().execute(async (trx) => {
    // a payment settling now waits for this, or this for it (payments/orders.ts)
    if (!(await lockAccount(trx, userId))) throw new Refusal(404, 404, TEXTS.accounts.unknownUser)
    const hold = await walletHoldMessage(trx, userId)
    if (hold) throw new Refusal(409, 409, hold)
    const pictures = await trx.selectFrom('uploads').select(['id', 'name']).where('user_id', '=', userId).execute()
    const shown = await trx.selectFrom('news').select(['img', 'images']).where('author_id', '=', userId).execute()
    const inArticles = shown.map((n) => `${n.img}\n${n.images}`).join('\n')
    const gone = pictures.filter((p) => !inArticles.includes(UPLOAD_PREFIX + p.name))
    if (gone.length > 0) await trx.deleteFrom('uploads').where('id', 'in', gone.map((p) => p.id)).execute()

    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await trx.deleteFrom('follows').where('kind', '=', 'user').where('target_id', '=', userId).execute()
    await trx.updateTable('news').set({ author_name: GONE_AUTHOR }).where('author_id', '=', userId).execute()
    const deleted = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst()
    if (Number(deleted.numDeletedRows) !== 1) throw new Refusal(404, 404, TEXTS.accounts.unknownUser)
    return gone
  })
  // the files go once the rows are gone; a file left behind is served by nobody
  await files.remove('uploads', unused.map((p) => p.name))
}
