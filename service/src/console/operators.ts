// Operator accounts: scrypt passwords, a TOTP second factor, roles, and disabling.
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../db/schema.js'
import type { OperatorTable } from '../db/tables/console.js'
import { transact } from '../db/transact.js'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { open, seal } from '../identity/cipher.js'
import { Refusal } from '../refusal.js'
import { ROLES, type OperatorRecord, type Role, type TotpEnrolment } from '../../../protocol/console.js'
import { audit, type Actor } from './audit.js'
import { base32Decode, base32Encode, matchingStep, newTotpSecret, otpauthUri } from './totp.js'
import { TEXTS } from '../texts/index.js'
import { qrDataUrl } from './enrolment-qr.js'

export type Operator = Selectable<OperatorTable>

export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,64}$/
export const OPERATOR_PASSWORD_MIN = 10

/** Roles from "moderator,finance" (or a list), each known, each once. */
export function parseRoles(text: string | readonly string[]): Role[] {
  const names = (typeof text === 'string' ? text.split(/[\s,]+/) : [...text]).map((r) => r.trim().toLowerCase()).filter(Boolean)
  if (names.length === 0) throw new Refusal(400, 400, TEXTS.console.noRoles(ROLES))
  const unknown = names.find((r) => !(ROLES as readonly string[]).includes(r))
  if (unknown) throw new Refusal(400, 400, TEXTS.console.noSuchRole(unknown, ROLES))
  return ROLES.filter((r) => names.includes(r))
}

export const rolesOf = (op: Pick<Operator, 'roles'>): Role[] => op.roles.split(',').filter((r): r is Role => (ROLES as readonly string[]).includes(r))

export const operatorRecord = (op: Operator): OperatorRecord => ({
  id: op.id,
  name: op.name,
  roles: rolesOf(op),
  disabled: Number(op.disabled) === 1,
  must_change_password: Number(op.must_change_password) === 1,
  created_at: Number(op.created_at),
})

// the sealed secret is bound to its operator, so it cannot be moved onto another account
const owner = (id: number) => `operator:${id}`

export function checkPassword(password: string): void {
  if ([...password].length < OPERATOR_PASSWORD_MIN) throw new Refusal(400, 400, TEXTS.console.passwordTooShort(OPERATOR_PASSWORD_MIN))
}

async function enrolment(op: Operator, secret: Buffer): Promise<TotpEnrolment> {
  const otpauth = otpauthUri(secret, op.name)
  return { operator: operatorRecord(op), secret: base32Encode(secret), otpauth, qr: await qrDataUrl(otpauth) }
}

/** Creates an operator with a fresh TOTP secret, shown once in the answer. */
export async function createOperator(
  db: Kysely<Database>,
  key: Buffer,
  input: { name: string; password: string; roles: string | readonly string[] },
  actor: Actor,
  now = Date.now(),
): Promise<TotpEnrolment> {
  const name = input.name.trim()
  if (!OPERATOR_NAME.test(name)) throw new Refusal(400, 400, TEXTS.console.badOperatorName)
  checkPassword(input.password)
  const roles = parseRoles(input.roles)
  const passwordHash = await hashPassword(input.password)
  const secret = newTotpSecret()
  return transact(db, async (trx) => {
    const taken = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
    if (taken) throw new Refusal(409, 409, TEXTS.console.operatorExists(name))
    const { id } = await trx
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, totp_secret_enc: 'pending', roles: roles.join(','), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const op = await trx
      .updateTable('operators')
      .set({ totp_secret_enc: seal(key, owner(id), base32Encode(secret)) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await audit(trx, actor, 'operator.create', `operator:${id}`, null, { name, roles })
    return enrolment(op, secret)
  })
}

async function operatorById(db: Kysely<Database>, id: number): Promise<Operator> {
  const op = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  if (!op) throw new Refusal(404, 404, TEXTS.console.noOperator(id))
  return op
}

/** The operator an admin names, by id or by name. */
export async function findOperator(db: Kysely<Database>, who: string): Promise<Operator> {
  const text = who.trim()
  const op = await db
    .selectFrom('operators')
    .selectAll()
    .where((eb) => (/^\d{1,12}$/.test(text) ? eb('id', '=', Number(text)) : eb('name', '=', text)))
    .executeTakeFirst()
  if (!op) throw new Refusal(404, 404, TEXTS.console.noOperator(text))
  return op
}

/** A new TOTP secret: the old codes stop working, the new secret is shown once. */
export async function resetTotp(db: Kysely<Database>, key: Buffer, id: number, actor: Actor): Promise<TotpEnrolment> {
  const secret = newTotpSecret()
  return transact(db, async (trx) => {
    await operatorById(trx, id)
    const op = await trx
      .updateTable('operators')
      .set({ totp_secret_enc: seal(key, owner(id), base32Encode(secret)), totp_last_step: 0, totp_failures: 0, totp_locked_until: 0 })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    // whoever held the old factor is signed out
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    await audit(trx, actor, 'operator.reset-totp', `operator:${id}`, { name: op.name }, { name: op.name })
    return enrolment(op, secret)
  })
}

/** Disables (or enables again) an account; a disabled operator's sessions end at once. */
export async function setDisabled(db: Kysely<Database>, id: number, disabled: boolean, actor: Actor): Promise<OperatorRecord> {
  if (actor.operatorId === id && disabled) throw new Refusal(400, 400, TEXTS.console.disableSelf)
  return transact(db, async (trx) => {
    const before = await operatorById(trx, id)
    const op = await trx
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    await audit(trx, actor, disabled ? 'operator.disable' : 'operator.enable', `operator:${id}`, { disabled: Number(before.disabled) === 1 }, { disabled })
    return operatorRecord(op)
  })
}

export async function listOperators(db: Kysely<Database>): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute()
  return rows.map(operatorRecord)
}

export class SignInFailure extends Refusal {
  constructor() {
    super(401, 401, TEXTS.console.signInFailed)
  }
}

/** Wrong codes after a right password before the second factor locks, and for how long. */
export const TOTP_LOCK = { wrongCodes: 5, lockMs: 60 * 60_000 }

/**
 * Checks name, password and TOTP code together, and answers one refusal for any fault, so a
 * guesser learns nothing of which part was wrong. A code serves once: its time step is kept and
 * no code of the same or an earlier step is taken again. Wrong codes after the right password
 * lock the second factor (the same refusal, so the lock tells no password) until its time
 * passes or an admin resets it.
 */
export async function verifyOperator(
  db: Kysely<Database>,
  key: Buffer,
  input: { name: string; password: string; code: string },
  now = Date.now(),
): Promise<Operator> {
  const op = await db.selectFrom('operators').selectAll().where('name', '=', input.name.trim()).executeTakeFirst()
  if (!op) {
    // the same work as for a known name, so timing tells no names
    await verifyPassword(input.password, DUMMY_HASH)
    throw new SignInFailure()
  }
  const passwordOk = await verifyPassword(input.password, op.password_hash)
  if (!passwordOk || Number(op.disabled) === 1 || Number(op.totp_locked_until) > now) throw new SignInFailure()
  const secret = Buffer.from(base32Decode(open(key, owner(op.id), op.totp_secret_enc)))
  const step = matchingStep(secret, input.code.trim(), now)
  if (step === null || step <= Number(op.totp_last_step)) {
    await countWrongCode(db, op.id, now)
    throw new SignInFailure()
  }
  // taken only if no other sign-in used this step meanwhile, nor locked the factor
  const claimed = await db
    .updateTable('operators')
    .set({ totp_last_step: step, totp_failures: 0 })
    .where('id', '=', op.id)
    .where('totp_last_step', '<', step)
    .where('totp_locked_until', '<=', now)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) throw new SignInFailure()
  return op
}

/** One statement, so parallel wrong codes each count and the lock falls at the limit. */
async function countWrongCode(db: Kysely<Database>, id: number, now: number): Promise<void> {
  const reached = sql<boolean>`operators.totp_failures + 1 >= ${TOTP_LOCK.wrongCodes}`
  await db
    .updateTable('operators')
    .set({
      totp_failures: sql`case when ${reached} then 0 else operators.totp_failures + 1 end`,
      totp_locked_until: sql`case when ${reached} then ${now + TOTP_LOCK.lockMs} else operators.totp_locked_until end`,
    })
    .where('id', '=', id)
    .execute()
}

const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='
