import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { CodePurpose } from '../../../protocol/login.js'
import { lockKeys } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import type { SmsSender } from '../sandbox/sms-outbox.js'


export const CODE_RULES = {
  validMs: 5 * 60_000,
  wrongTries: 5,
  /** One new code per phone in this span, whatever its purpose. */
  resendMs: 60_000,
  perPhonePerDay: 10,
  perAddressPerHour: 20,
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

const digest = (code: string, salt: string) => createHmac('sha256', salt).update(code).digest('hex')

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  register: '注册账号',
  reset: '重设密码',
  bind: '绑定手机号',
  phone_old: '更换手机号（验证原号码）',
  phone_new: '更换手机号（验证新号码）',
}

/** Sends a fresh six-digit code, refused while a limit holds. The code never leaves but by SMS. */
export async function sendCode(
  db: Kysely<Database>,
  sms: SmsSender,
  phone: string,
  purpose: CodePurpose,
  address: string,
  now = Date.now(),
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  // the limits are counted and the send recorded in one transaction, one send per phone and
  // address at a time, so parallel requests (through any process) cannot all pass one count
  await db.transaction().execute(async (trx) => {
    await lockKeys(trx, [`code-send:phone:${phone}`, `code-send:address:${address}`])
    const last = await trx
      .selectFrom('code_sends')
      .select((eb) => [eb.fn.max('sent_at').as('last'), eb.fn.countAll<number>().as('count')])
      .where('phone', '=', phone)
      .where('sent_at', '>', now - DAY)
      .executeTakeFirst()
    if (last?.last != null && Number(last.last) > now - CODE_RULES.resendMs) {
      throw new Refusal(429, 429, '验证码发送过于频繁，请60秒后再试')
    }
    if (Number(last?.count ?? 0) >= CODE_RULES.perPhonePerDay) throw new Refusal(429, 429, '该手机号今日验证码次数已用完')
    const fromAddress = await trx
      .selectFrom('code_sends')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('address', '=', address)
      .where('sent_at', '>', now - HOUR)
      .executeTakeFirst()
    if (Number(fromAddress?.count ?? 0) >= CODE_RULES.perAddressPerHour) throw new Refusal(429, 429, '请求过于频繁，请稍后再试')

    await trx.deleteFrom('code_sends').where('sent_at', '<=', now - DAY).execute()
    await trx.insertInto('code_sends').values({ phone, address, sent_at: now }).execute()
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
  await sms.send(phone, `【Qelvora】您的验证码是${code}，用于${PURPOSE_TEXT[purpose]}，5分钟内有效。请勿告诉他人。`)
}

export const WRONG_CODE = '验证码不正确'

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
    for (const p of proofs) {
      const spent = await trx
        .updateTable('verification_codes')
        .set({ used_at: now })
        .where('phone', '=', p.phone)
        .where('purpose', '=', p.purpose)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      // another process spent it first
      if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(400, 400, WRONG_CODE)
    }
    return { served: true as const, value: await change(trx) }
  })
  if (!outcome.served) throw new Refusal(400, 400, WRONG_CODE)
  return outcome.value
}
