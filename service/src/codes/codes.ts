import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { CodePurpose } from '../../../protocol/login.js'
import { lockKeys } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import { codeRefusals } from '../metrics/registry.js'
import { Refusal } from '../refusal.js'
import type { SmsSender } from '../sandbox/sms-outbox.js'
import { TEXTS, type Language } from '../texts/index.js'


export const CODE_RULES = {
  validMs: 5 * 60_000,
  wrongTries: 5,
  /** One new code per phone in this span, whatever its purpose. */
  resendMs: 60_000,
  /** Sends to one phone in a day before its span doubles with each further one, up to the longest. */
  phoneFreePerDay: 5,
  maxResendMs: 10 * 60_000,
  /** The senders are limited strictly: by address, and by account when signed in. */
  perAddressPerHour: 20,
  perAccountPerHour: 10,
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

const digest = (code: string, salt: string) => createHmac('sha256', salt).update(code).digest('hex')

export interface CodeSender {
  address: string
  /** the signed-in account asking, if any */
  userId?: number
}

/** The span a phone waits after its last code, given the codes it got in the day before. */
export function resendSpan(sentToday: number): number {
  const over = sentToday - CODE_RULES.phoneFreePerDay
  return over < 0 ? CODE_RULES.resendMs : Math.min(CODE_RULES.maxResendMs, CODE_RULES.resendMs * 2 ** (over + 1))
}

/**
 * Sends a fresh six-digit code, refused while a limit holds. The code never leaves but by SMS.
 * The phone itself is only ever slowed (others may ask codes for it, and must not stop its owner
 * getting one); the senders are limited strictly. With `deliver` false everything is done and
 * counted as for a send but the text, so the answer and its limits tell nothing about the phone.
 */
export async function sendCode(
  db: Kysely<Database>,
  sms: SmsSender,
  phone: string,
  purpose: CodePurpose,
  sender: CodeSender,
  { deliver = true, now = Date.now(), language = 'zh' }: { deliver?: boolean; now?: number; language?: Language } = {},
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const { address, userId } = sender
  // the limits are counted and the send recorded in one transaction, one send per phone and
  // sender at a time, so parallel requests (through any process) cannot all pass one count
  await db.transaction().execute(async (trx) => {
    const keys = [`code-send:phone:${phone}`, `code-send:address:${address}`]
    if (userId !== undefined) keys.push(`code-send:user:${userId}`)
    await lockKeys(trx, keys)
    const last = await trx
      .selectFrom('code_sends')
      .select((eb) => [eb.fn.max('sent_at').as('last'), eb.fn.countAll<number>().as('count')])
      .where('phone', '=', phone)
      .where('sent_at', '>', now - DAY)
      .executeTakeFirst()
    if (last?.last != null) {
      const wait = Number(last.last) + resendSpan(Number(last.count) - 1) - now
      if (wait > 0) {
        codeRefusals.inc({ reason: 'resend_too_soon' })
        throw new Refusal(429, 429, TEXTS.accounts.codeTooSoon(Math.ceil(wait / 1000)))
      }
    }
    const fromAddress = await trx
      .selectFrom('code_sends')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('address', '=', address)
      .where('sent_at', '>', now - HOUR)
      .executeTakeFirst()
    if (Number(fromAddress?.count ?? 0) >= CODE_RULES.perAddressPerHour) {
      codeRefusals.inc({ reason: 'address_hourly_limit' })
      throw new Refusal(429, 429, TEXTS.request.tooOften)
    }
    if (userId !== undefined) {
      const fromAccount = await trx
        .selectFrom('code_sends')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('sent_at', '>', now - HOUR)
        .executeTakeFirst()
      if (Number(fromAccount?.count ?? 0) >= CODE_RULES.perAccountPerHour) {
        codeRefusals.inc({ reason: 'account_hourly_limit' })
        throw new Refusal(429, 429, TEXTS.request.tooOften)
      }
    }

    await trx.deleteFrom('code_sends').where('sent_at', '<=', now - DAY).execute()
    await trx.insertInto('code_sends').values({ phone, address, user_id: userId ?? null, sent_at: now }).execute()
    await trx
      .insertInto('verification_codes')
      .values({ phone, purpose, code_hash: digest(code, salt), salt, wrong_tries: 0, expires_at: now + CODE_RULES.validMs, used_at: null })
      .onConflict((oc) =>
        oc.columns(['phone', 'purpose']).doUpdateSet({
          code_hash: digest(code, salt),
          salt,
          wrong_tries: 0,
          expires_at: now + CODE_RULES.validMs,
          used_at: null,
        }),
      )
      .execute()
  })
  if (deliver) await sms.send(phone, TEXTS.accounts.codeSms(code, purpose)[language])
}

export const WRONG_CODE = TEXTS.accounts.wrongCode

// wrong, spent, expired or out of tries: one refusal, so one reason
function wrongCode(): Refusal {
  codeRefusals.inc({ reason: 'wrong_code' })
  return new Refusal(400, 400, WRONG_CODE)
}

/**
 * True for the right code within its time, its tries and its one use. A wrong code counts a try;
 * a code past its tries, its time or its use is refused like a wrong one.
 */
async function codeServes(db: Kysely<Database>, p: CodeProof, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('verification_codes')
    .selectAll()
    .where('phone', '=', p.phone)
    .where('purpose', '=', p.purpose)
    .executeTakeFirst()
  if (!row || row.used_at !== null || Number(row.expires_at) <= now || row.wrong_tries >= CODE_RULES.wrongTries) return false
  const code = p.code.trim()
  if (/^\d{6}$/.test(code) && timingSafeEqual(Buffer.from(digest(code, row.salt), 'hex'), Buffer.from(row.code_hash, 'hex'))) {
    return true
  }
  await db
    .updateTable('verification_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('phone', '=', p.phone)
    .where('purpose', '=', p.purpose)
    .execute()
  return false
}

export interface CodeProof {
  phone: string
  purpose: CodePurpose
  code: string
}

/**
 * Runs `change` in one transaction with the codes spent, refusing with WRONG_CODE when any code
 * does not serve. A wrong try is kept even though nothing changes; a change that fails keeps the codes.
 */
export async function withCodes<T>(db: Kysely<Database>, proofs: CodeProof[], change: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  // One transaction on the one connection: a code cannot serve two requests at once.
  const outcome = await db.transaction().execute(async (trx) => {
    const now = Date.now()
    let served = true
    // every code is looked at, so each wrong one counts its try
    for (const p of proofs) served = (await codeServes(trx, p, now)) && served
    if (!served) return { served: false as const }
    for (const p of proofs) await spend(trx, p, now)
    return { served: true as const, value: await change(trx) }
  })
  if (!outcome.served) throw wrongCode()
  return outcome.value
}

async function spend(trx: Kysely<Database>, p: CodeProof, now: number): Promise<void> {
  const spent = await trx
    .updateTable('verification_codes')
    .set({ used_at: now })
    .where('phone', '=', p.phone)
    .where('purpose', '=', p.purpose)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  // another process spent it first
  if (Number(spent.numUpdatedRows) !== 1) throw wrongCode()
}

/**
 * Asks `question` only of the holder of a serving code, and spends the code when the answer is
 * yes, so every yes costs a code. A wrong code counts its try and is refused with WRONG_CODE.
 */
export async function askWithCode(
  db: Kysely<Database>,
  proof: CodeProof,
  question: (trx: Kysely<Database>) => Promise<boolean>,
): Promise<boolean> {
  const outcome = await db.transaction().execute(async (trx) => {
    const now = Date.now()
    if (!(await codeServes(trx, proof, now))) return 'wrong'
    if (!(await question(trx))) return 'no'
    await spend(trx, proof, now)
    return 'yes'
  })
  if (outcome === 'wrong') throw wrongCode()
  return outcome === 'yes'
}
