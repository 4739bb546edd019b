// Every console sign-in, good or failed, as an audit line: who, from where, and why it failed.
// Neither the password nor the code is ever written.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { recordAudit } from './audit.js'

export type SignInOutcome = 'signed-in' | 'refused' | 'limited'

export async function auditSignIn(
  db: Kysely<Database>,
  attempt: { name: string; address: string; outcome: SignInOutcome; mustChangePassword?: boolean },
): Promise<void> {
  // a failure names the account typed in, known or not; it is the guesser's text, cut short
  const name = attempt.name.trim().slice(0, 64)
  const known = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
  const ok = attempt.outcome === 'signed-in'
  await recordAudit(db, {
    operatorId: known?.id ?? null,
    operatorName: name,
    action: ok ? 'operator.sign-in' : 'operator.sign-in-failed',
    target: known ? `operator:${known.id}` : `name:${name}`,
    before: null,
    after: ok
      ? { address: attempt.address, must_change_password: attempt.mustChangePassword === true }
      : { address: attempt.address, reason: attempt.outcome },
  })
}
