import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { open, seal } from './cipher.js'
import { audit, COMMAND_LINE, type Actor } from '../console/audit.js'
import { transact } from '../db/transact.js'
import { IDENTITY_APPROVED, IDENTITY_REJECTED } from '../messages/operator-notices.js'
import { postMessage } from '../messages/system-messages.js'
import { identityProblem, type IdentityForm } from '../../../protocol/identity.js'
import type { DecidedIdentityRow, IdentityRow } from '../../../protocol/console.js'
import { same, TEXTS } from '../texts/index.js'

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
  if (problem) throw new Refusal(400, 400, TEXTS.profile.identityProblems[problem] ?? same(problem))
  for (const [field, value] of Object.entries(form)) {
    if (value.length > FIELD_MAX) throw new Refusal(400, 400, TEXTS.profile.fieldTooLong(field))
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

/** What a reviewer sees of a submission: the ID number by its last four only. */
export type PendingIdentity = IdentityRow

export type ReviewState = DecidedIdentityRow['status']
const REVIEW_STATES: readonly ReviewState[] = ['pending', 'approved', 'rejected']
/** A state from the console's filter: one of the three, 'all', or (anything else) pending. */
export const reviewStateOf = (text: string | undefined): ReviewState | 'all' => (text === 'all' ? 'all' : (REVIEW_STATES.find((s) => s === text) ?? 'pending'))

/** Submissions waiting for review, oldest first; the ID number shown by its last four only. */
export async function pendingIdentities(db: Kysely<Database>): Promise<PendingIdentity[]> {
  return (await identitiesForReview(db, 'pending')).map(({ status: _s, reviewed_at: _r, ...row }) => row)
}

/**
 * Submissions in one state (or all): those waiting oldest first, as they are reviewed; decided
 * ones by their decision, newest first. The ID number by its last four only.
 */
export async function identitiesForReview(db: Kysely<Database>, state: ReviewState | 'all'): Promise<DecidedIdentityRow[]> {
  let q = db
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
      'identities.department',
      'identities.job',
      'identities.submitted_at',
      'identities.status',
      'identities.reviewed_at',
    ])
  if (state !== 'all') q = q.where('identities.status', '=', state)
  q = state === 'pending' ? q.orderBy('identities.submitted_at') : q.orderBy('identities.reviewed_at', 'desc').orderBy('identities.submitted_at', 'desc')
  const rows = await q.execute()
  return rows.map((r) => ({
    user_id: r.user_id,
    phone: r.phone ?? '',
    auth_type: r.auth_type,
    name: r.name,
    id_number: `****${r.id_number_last4}`,
    organisation: r.auth_type === 2 ? r.license : r.work,
    department: r.department,
    job: r.job,
    submitted_at: Number(r.submitted_at),
    status: r.status,
    reviewed_at: r.reviewed_at === null ? null : Number(r.reviewed_at),
  }))
}

/**
 * An operator's decision on a pending submission; approving authenticates the account. The user
 * is told either way (with the reason of a rejection).
 */
export async function decideIdentity(
  db: Kysely<Database>,
  userId: number,
  approve: boolean,
  opts: { reason?: string; actor?: Actor } = {},
  now = Date.now(),
) {
  const reason = (opts.reason ?? '').trim().slice(0, 200)
  await transact(db, async (trx) => {
    const updated = await trx
      .updateTable('identities')
      .set({ status: approve ? 'approved' : 'rejected', reviewed_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) throw new Refusal(404, 404, TEXTS.console.noPendingIdentity)
    await trx.updateTable('users').set({ is_auth: approve ? 2 : 1 }).where('id', '=', userId).execute()
    await postMessage(trx, userId, approve ? IDENTITY_APPROVED : IDENTITY_REJECTED(reason), now)
    await audit(trx, opts.actor ?? COMMAND_LINE, approve ? 'identity.approve' : 'identity.reject', `user:${userId}`, { status: 'pending' }, { status: approve ? 'approved' : 'rejected', reason })
  })
}

/**
 * The whole ID number of a submission, for an operator who must compare it with a document. Each
 * showing is logged first: no line in the audit log, no number.
 */
export async function revealIdNumber(db: Kysely<Database>, key: Buffer, userId: number, actor: Actor): Promise<string> {
  return transact(db, async (trx) => {
    const row = await trx.selectFrom('identities').select(['id_number_enc', 'id_number_last4']).where('user_id', '=', userId).executeTakeFirst()
    if (!row) throw new Refusal(404, 404, TEXTS.console.noIdentity)
    await audit(trx, actor, 'identity.unmask', `user:${userId}`, { shown: `****${row.id_number_last4}` }, { shown: 'full' })
    return open(key, String(userId), row.id_number_enc)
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
