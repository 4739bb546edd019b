import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { decideIdentity, pendingIdentities } from '../identity/identity.js'
import { withDatabase } from './database.js'
import type { Subcommand } from './main.js'

/** A user named by phone number or by id. */
async function userIdOf(db: Kysely<Database>, who: string | undefined): Promise<number> {
  const text = (who ?? '').trim()
  if (text === '') throw new Error('name the user by phone number or user id')
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => (/^1\d{10}$/.test(text) ? eb('phone', '=', text) : eb('id', '=', /^\d{1,15}$/.test(text) ? Number(text) : -1)))
    .executeTakeFirst()
  if (!row) throw new Error(`no such user: ${text}`)
  return row.id
}

const decide = (name: string, approve: boolean): Subcommand => ({
  help: `${name} <phone or user id>   ${approve ? 'authenticates a pending identity' : 'turns a pending identity down'}`,
  run: ([who], ctx) =>
    withDatabase(ctx, async (db) => {
      const id = await userIdOf(db, who)
      await decideIdentity(db, id, approve)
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
          const at = new Date(p.submitted_at).toISOString().slice(0, 16).replace('T', ' ')
          ctx.out(`${p.user_id}\t${p.phone}\t${kind}\t${p.name}\t${p.id_number}\t${p.organisation}\t${at} UTC`)
        }
      }),
  },
  'identity-approve': decide('identity-approve', true),
  'identity-reject': decide('identity-reject', false),
}
