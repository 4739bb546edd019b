// What an admin changes on another operator's account (roles, a password reset), and each
// operator's own password change.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { transact } from '../db/transact.js'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { hashToken } from '../auth/sessions.js'
import { Refusal } from '../refusal.js'
import type { OperatorRecord, PasswordReset } from '../../../protocol/console.js'
import { audit, type Actor } from './audit.js'
import { checkPassword, operatorRecord, parseRoles, rolesOf } from './operators.js'
import { TEXTS } from '../texts/index.js'

async function operatorById(db: Kysely<Database>, id: number) {
  const op = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  if (!op) throw new Refusal(404, 404, TEXTS.console.noOperator(id))
  return op
}

/**
 * New roles for an operator. The guard reads the roles on every request, so the operator's next
 * request is judged by them. An admin keeps their own admin role, so the console never loses its
 * last way to manage operators by a slip.
 */
export async function setRoles(db: Kysely<Database>, id: number, roles: string | readonly string[], actor: Actor): Promise<OperatorRecord> {
  const next = parseRoles(roles)
  if (actor.operatorId === id && !next.includes('admin')) throw new Refusal(400, 400, TEXTS.console.keepOwnAdmin)
  return transact(db, async (trx) => {
    const before = await operatorById(trx, id)
    const op = await trx.updateTable('operators').set({ roles: next.join(',') }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
    await audit(trx, actor, 'operator.roles', `operator:${id}`, { name: before.name, roles: rolesOf(before) }, { name: op.name, roles: next })
    return operatorRecord(op)
  })
}

/**
 * A generated password, answered once: the operator's sessions end, and the next sign-in may only
 * change it. The audit line names the reset, never the password.
 */
export async function resetPassword(db: Kysely<Database>, id: number, actor: Actor): Promise<PasswordReset> {
  const password = randomBytes(12).toString('base64url')
  const passwordHash = await hashPassword(password)
  return transact(db, async (trx) => {
    await operatorById(trx, id)
    const op = await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash, must_change_password: 1 })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    await audit(trx, actor, 'operator.reset-password', `operator:${id}`, { name: op.name }, { name: op.name, must_change_password: true })
    return { operator: operatorRecord(op), password }
  })
}

/**
 * An operator's own new password, the old one given. The session it is asked from stays; the
 * operator's other sessions end, as whoever knew the old password may hold one.
 */
export async function changeOwnPassword(
  db: Kysely<Database>,
  id: number,
  input: { oldPassword: string; newPassword: string; token: string },
  actor: Actor,
): Promise<OperatorRecord> {
  const current = await operatorById(db, id)
  if (!(await verifyPassword(input.oldPassword, current.password_hash))) throw new Refusal(400, 400, TEXTS.console.oldPasswordWrong)
  checkPassword(input.newPassword)
  if (input.newPassword === input.oldPassword) throw new Refusal(400, 400, TEXTS.console.samePassword)
  const passwordHash = await hashPassword(input.newPassword)
  return transact(db, async (trx) => {
    const op = await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('id', '=', id)
      // a change or reset meanwhile wins: this one was judged by a password no longer held
      .where('password_hash', '=', current.password_hash)
      .returningAll()
      .executeTakeFirst()
    if (!op) throw new Refusal(409, 409, TEXTS.console.passwordChangedMeanwhile)
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).where('token_hash', '!=', hashToken(input.token)).execute()
    await audit(trx, actor, 'operator.change-password', `operator:${id}`, { must_change_password: Number(current.must_change_password) === 1 }, { must_change_password: false })
    return operatorRecord(op)
  })
}
