// Console accounts from the command line: the first admin is made here.
import { randomBytes } from 'node:crypto'
import { parseArgs } from 'node:util'
import { COMMAND_LINE } from '../console/audit.js'
import { qrTerminal } from '../console/enrolment-qr.js'
import { resetPassword, setRoles } from '../console/operator-accounts.js'
import { createOperator, findOperator, resetTotp, setDisabled } from '../console/operators.js'
import { checkedIdentityKey } from '../shared-keys/check.js'
import { loadSettings } from '../settings.js'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { TotpEnrolment } from '../../../protocol/console.js'
import { withDatabase } from './database.js'
import type { OperatorContext, Subcommand } from './context.js'

/**
 * Reads stdin to its end, not just to the first newline, so someone typing the password must also
 * close the input.
 */
async function readStdinLine(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  // The chunks are joined before decoding, so a character split between two of them stays whole.
  // Only the first line counts, without its line ending: "abc\r\n" gives "abc", and empty input
  // gives an empty string. Spaces are kept.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? ''
}

/**
 * Prints the secret in three forms: a QR code for the terminal, the bare secret for typing in, and
 * the URI. Creating an account and resetting its TOTP both end here, after the change has been
 * made.
 */
async function printEnrolment(ctx: OperatorContext, e: TotpEnrolment): Promise<void> {
  ctx.out(await qrTerminal(e.otpauth))
  ctx.out(`TOTP secret: ${e.secret}`)
  ctx.out(`otpauth URI: ${e.otpauth}`)
  ctx.out('Scan the code (or type the secret) into an authenticator app now: it is shown this once and never again.')
}

// the key the service processes hold, else what it seals here they could not open
const keyOf = (ctx: OperatorContext, db: Kysely<Database>) => checkedIdentityKey(db, loadSettings(ctx.env))

/**
 * Each entry does its work inside withDatabase, and the changes are recorded under COMMAND_LINE as
 * the actor, since no console account is signed in here.
 */
export const operatorCommands: Record<string, Subcommand> = {
  'create-operator': {
    help: 'create-operator NAME --roles editor,moderator,finance,admin [--password-stdin]   makes a console account; prints its password (unless read from stdin) and TOTP secret once',
    // Not an async function: a missing name or role list throws at once instead of rejecting a
    // promise. runOperator calls run inside its try block, so both kinds of failure end in the
    // same message and exit code.
    run: (args, ctx) => {
      const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { roles: { type: 'string' }, 'password-stdin': { type: 'boolean' } } })
      const name = positionals[0] ?? ''
      if (!name) throw new Error('name the operator: create-operator NAME --roles admin')
      if (!values.roles) throw new Error('give --roles, e.g. --roles moderator,finance')
      return withDatabase(ctx, async (db) => {
        const fromStdin = values['password-stdin'] === true
        // Twelve random bytes make a password of 16 base64url characters, with no padding and
        // nothing a shell would need quoted.
        const password = fromStdin ? await readStdinLine() : randomBytes(12).toString('base64url')
        // The key is fetched before the account is made, so a failing key check leaves no account
        // behind. The "!" is needed because the check of roles above does not carry into this
        // callback.
        const e = await createOperator(db, await keyOf(ctx, db), { name, password, roles: values.roles! }, COMMAND_LINE)
        ctx.out(`Operator ${e.operator.name} (#${e.operator.id}) created, roles ${e.operator.roles.join(', ')}.`)
        // A generated password is known nowhere else to the caller, so it must be printed here;
        // one read from stdin is not echoed.
        if (!fromStdin) ctx.out(`Password: ${password}`)
        await printEnrolment(ctx, e)
      })
    },
  },
  'reset-operator-totp': {
    help: 'reset-operator-totp NAME   gives a console account a new TOTP secret (printed once) and signs it out',
    run: ([who], ctx) =>
      withDatabase(ctx, async (db) => {
        const op = await findOperator(db, who ?? '')
        // The key is awaited before resetTotp starts, so if it cannot be had the account keeps its
        // present secret.
        await printEnrolment(ctx, await resetTotp(db, await keyOf(ctx, db), op.id, COMMAND_LINE))
      }),
  },
  'disable-operator': {
    help: 'disable-operator NAME   stops a console account and ends its sessions',
    run: ([who], ctx) =>
      withDatabase(ctx, async (db) => {
        const op = await findOperator(db, who ?? '')
        await setDisabled(db, op.id, true, COMMAND_LINE)
        ctx.out(`Operator ${op.name} disabled.`)
      }),
  },
  'set-operator-roles': {
    help: 'set-operator-roles NAME ROLES   gives a console account these roles (e.g. editor,finance), effective at its next request',
    run: ([who, roles], ctx) =>
      withDatabase(ctx, async (db) => {
        if (!roles) throw new Error('give the roles, e.g. set-operator-roles NAME moderator,finance')
        const op = await findOperator(db, who ?? '')
        // roles is handed on as the raw comma-separated text; the line below prints the roles that
        // setRoles answers with, not the text that was typed.
        const changed = await setRoles(db, op.id, roles, COMMAND_LINE)
        ctx.out(`Operator ${changed.name} now has roles ${changed.roles.join(', ')}.`)
      }),
  },
  'reset-operator-password': {
    help: 'reset-operator-password NAME   gives a console account a new password (printed once), to be changed at its next sign-in',
    run: ([who], ctx) =>
      withDatabase(ctx, async (db) => {
        const op = await findOperator(db, who ?? '')
        // The new password comes back in the result, not from an argument, and the line below is
        // the one place this command shows it.
        const reset = await resetPassword(db, op.id, COMMAND_LINE)
        ctx.out(`Password of ${reset.operator.name}: ${reset.password}`)
        ctx.out('It is shown this once; the operator must choose a new one at the next sign-in.')
      }),
  },
}
