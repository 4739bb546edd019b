import type { Kysely } from 'kysely'
import { askWithCode, withCodes } from '../codes/codes.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { PHONE_CHANGED, postMessage } from '../messages/system-messages.js'
import { TEXTS } from '../texts/index.js'

/** A number no account holds, for a new number to change to. */
export async function phoneIsFree(db: Kysely<Database>, phone: string): Promise<boolean> {
  return !(await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())
}

export const PHONE_TAKEN = TEXTS.accounts.phoneTaken

/**
 * Moves the account to a new number, proven by a code to the registered number and one to the new.
 * Whether the new number is taken is told only here, to the holder of the registered number's
 * code, and the telling spends that code: each such answer costs the account a code of its own.
 */
export async function changePhone(db: Kysely<Database>, userId: number, oldCode: string, newPhone: string, newCode: string) {
  const user = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst()
  if (!user?.phone) throw new Refusal(409, 409, TEXTS.accounts.noPhoneYet)
  if (user.phone === newPhone) throw new Refusal(400, 400, TEXTS.accounts.samePhone)
  const oldProof = { phone: user.phone, purpose: 'phone_old' as const, code: oldCode }
  if (await askWithCode(db, oldProof, async (trx) => !(await phoneIsFree(trx, newPhone)))) throw new Refusal(409, 409, PHONE_TAKEN)
  await withCodes(
    db,
    [
      oldProof,
      { phone: newPhone, purpose: 'phone_new', code: newCode },
    ],
    async (trx) => {
      // checked again inside: a registration may have taken the number meanwhile
      if (!(await phoneIsFree(trx, newPhone))) throw new Refusal(409, 409, PHONE_TAKEN)
      await trx.updateTable('users').set({ phone: newPhone }).where('id', '=', userId).execute()
      await postMessage(trx, userId, PHONE_CHANGED(newPhone))
    },
  )
}
