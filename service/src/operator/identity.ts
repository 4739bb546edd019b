/*
 * Lists the identities waiting for a decision and records an approval or a rejection from the
 * command line. Both decisions come from one builder and differ in a flag and their wording; each
 * command opens the database for its own run only.
 */
import { findUserId } from '../accounts/lookup.js'
import { decideIdentity, pendingIdentities } from '../identity/identity.js'
import { withDatabase } from './database.js'
import type { Subcommand } from './context.js'

/**
 * Builds the approve or the reject subcommand; approve picks the help text, the decision passed on
 * and the message printed.
 */
const decide = (name: string, approve: boolean): Subcommand => ({
  help: approve
    ? `${name} <phone or user id>   authenticates a pending identity`
    : `${name} <phone or user id> [reason]   turns a pending identity down; the user is told the reason`,
  // The words after the user are joined again, so a reason needs no quotes: "12 photo is blurred"
  // gives user "12" and reason "photo is blurred". Without such words the reason is an empty
  // string.
  run: ([who, ...reason], ctx) =>
    withDatabase(ctx, async (db) => {
      const id = await findUserId(db, who)
      await decideIdentity(db, id, approve, { reason: reason.join(' ') })
      ctx.out(`user ${id}: identity ${approve ? 'approved, account authenticated' : 'rejected'}`)
    }),
})

export const identityCommands: Record<string, Subcommand> = {
  'identity-pending': {
    help: 'identity-pending   lists identities waiting for review (ID numbers by their last four)',
    run: (_args, ctx) =>
      withDatabase(ctx, async (db) => {
        const list = await pendingIdentities(db)
        if (list.length === 0) ctx.out('no identity is waiting for review')
        for (const p of list) {
          const kind = p.auth_type === 2 ? 'organisation' : 'person'
          // toISOString works in UTC, hence the suffix printed below. Cutting at 16 characters
          // drops the seconds: 2024-01-02T03:04:05.678Z becomes "2024-01-02 03:04".
          const at = new Date(p.submitted_at).toISOString().slice(0, 16).replace('T', ' ')
          ctx.out(`${p.user_id}\t${p.phone}\t${kind}\t${p.name}\t${p.id_number}\t${p.organisation}\t${at} UTC`)
        }
      }),
  },
  'identity-approve': decide('identity-approve', true),
  'identity-reject': decide('identity-reject', false),
}
