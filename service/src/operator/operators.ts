// Console accounts from the command line: the first admin is made here.
import { randomBytes } from 'node:crypto'
import { parseArgs } from 'node:util'
import { COMMAND_LINE } from '../console/audit.js'
import { createOperator, findOperator, resetTotp, setDisabled } from '../console/operators.js'
import { identityKey } from '../identity/cipher.js'
import { loadSettings } from '../settings.js'
import type { TotpEnrolment } from '../../../protocol/console.js'
import { withDatabase } from './database.js'
import type { OperatorContext, Subcommand } from './context.js'

async function readStdinLine(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? ''
}

function printEnrolment(ctx: OperatorContext, e: TotpEnrolment): void {
  ctx.out(`TOTP secret: ${e.secret}`)
  ctx.out(`otpauth URI: ${e.otpauth}`)
  ctx.out('Add it to an authenticator app now: it is shown this once and never again.')
}

const keyOf = (ctx: OperatorContext) => {
  const settings = loadSettings(ctx.env)
  return identityKey(settings.identityKey, settings.dataDir)
}

export const operatorCommands: Record<string, Subcommand> = {
  'create-operator': {
    help: 'create-operator NAME --roles editor,moderator,finance,admin [--password-stdin]   makes a console account; prints its password (unless read from stdin) and TOTP secret once',
    run: (args, ctx) => {
      const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { roles: { type: 'string' }, 'password-stdin': { type: 'boolean' } } })
      const name = positionals[0] ?? ''
      if (!name) throw new Error('name the operator: create-operator NAME --roles admin')
      if (!values.roles) throw new Error('give --roles, e.g. --roles moderator,finance')
      return withDatabase(ctx, async (db) => {
        const fromStdin = values['password-stdin'] === true
        const password = fromStdin ? await readStdinLine() : randomBytes(12).toString('base64url')
        const e = await createOperator(db, keyOf(ctx), { name, password, roles: values.roles! }, COMMAND_LINE)
        ctx.out(`Operator ${e.operator.name} (#${e.operator.id}) created, roles ${e.operator.roles.join(', ')}.`)
        if (!fromStdin) ctx.out(`Password: ${password}`)
        printEnrolment(ctx, e)
      })
    },
  },
  'reset-operator-totp': {
    help: 'reset-operator-totp NAME   gives a console account a new TOTP secret (printed once) and signs it out',
    run: ([who], ctx) =>
      withDatabase(ctx, async (db) => {
        const op = await findOperator(db, who ?? '')
        printEnrolment(ctx, await resetTotp(db, keyOf(ctx), op.id, COMMAND_LINE))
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
}
