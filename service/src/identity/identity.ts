import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { seal } from './cipher.js'
import { IDENTITY_MESSAGES, identityProblem, type IdentityForm } from '../../../protocol/identity.js'

const FIELD_MAX = 100

export type SubmitOutcome = 'approved' | 'pending'

/**
 * Takes a user's identity details: checked by the app's rules, the ID number sealed. With automatic
 * review the account is authenticated at once; with manual review it waits for an operator (an
 * account already authenticated stays so until the operator decides).
 */
export async function submitIdentity(
  db: Kysely<Database>,
  key: Buffer,
  userId: number,
  form: IdentityForm,
  review: 'auto' | 'manual',
  now = Date.now(),
): Promise<SubmitOutcome> {
  const problem = identityProblem(form)
  if (problem) throw new Refusal(400, 400, IDENTITY_MESSAGES[problem] ?? problem)
  for (const [field, value] of Object.entries(form)) {
    if (value.length > FIELD_MAX) throw new Refusal(400, 400, `${field} 过长`)
  }
  const status = review === 'auto' ? 'approved' : 'pending'
  const row = {
    auth_type: Number(form.type),
    name: form.name,
    phone: form.phone,
    id_number_enc: seal(key, String(userId), form.id_number),
    id_number_last4: form.id_number.slice(-4),
    work: form.work,
    department: form.department,
    job: form.job,
    license: form.license,
    status,
    submitted_at: now,
    reviewed_at: status === 'approved' ? now : null,
  } as const
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('identities')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
    if (status === 'approved') await trx.updateTable('users').set({ is_auth: 2 }).where('id', '=', userId).execute()
  })
  return status
}

export interface PendingIdentity {
  user_id: number
  phone: string
  auth_type: number
  name: string
  id_number: string
  organisation: string
  submitted_at: number
}

/** Submissions waiting for review, oldest first; the ID number shown by its last four only. */
export async function pendingIdentities(db: Kysely<Database>): Promise<PendingIdentity[]> {
  const rows = await db
    .selectFrom('identities')
    .innerJoin('users', 'users.id', 'identities.user_id')
    .select([
      'identities.user_id',
      'users.phone',
      'identities.auth_type',
      'identities.name',
      'identities.id_number_last4',
      'identities.work',
      'identities.license',
      'identities.submitted_at',
    ])
    .where('identities.status', '=', 'pending')
    .orderBy('identities.submitted_at')
    .execute()
  return rows.map((r) => ({
    user_id: r.user_id,
    phone: r.phone ?? '',
    auth_type: r.auth_type,
    name: r.name,
    id_number: `****${r.id_number_last4}`,
    organisation: r.auth_type === 2 ? r.license : r.work,
    submitted_at: Number(r.submitted_at),
  }))
}

/** An operator's decision on a pending submission; approving authenticates the account. */
export async function decideIdentity(db: Kysely<Database>, userId: number, approve: boolean, now = Date.now()) {
  await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('identities')
      .set({ status: approve ? 'approved' : 'rejected', reviewed_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) throw new Refusal(404, 404, '没有待审核的认证')
    await trx.updateTable('users').set({ is_auth: approve ? 2 : 1 }).where('id', '=', userId).execute()
  })
}

/** What the profile shows of an approved identity: its kind, work unit and post. */
export async function approvedIdentity(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('identities')
    .select(['auth_type', 'name', 'work', 'job'])
    .where('user_id', '=', userId)
    .where('status', '=', 'approved')
    .executeTakeFirst()
}
