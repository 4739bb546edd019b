// Console operators for the service tests: each signs in with a code made from its own secret.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { COMMAND_LINE } from '../../src/console/audit.js'
import { createOperator } from '../../src/console/operators.js'
import { base32Decode, totp } from '../../src/console/totp.js'
import type { Database } from '../../src/db/schema.js'
import { identityKey } from '../../src/identity/cipher.js'
import type { Settings } from '../../src/settings.js'
import { paths, type Role } from '../../../protocol/console.js'

export const PASSWORD = 'console-test-pass'
/** The key a test service seals with when IDENTITY_KEY gives it (the detail service has no settings to read). */
export const TEST_IDENTITY_KEY = 'ab'.repeat(32)

export interface ConsoleOperator {
  id: number
  name: string
  secret: Buffer
  headers: { authorization: string }
}

interface Target {
  app: FastifyInstance
  db: Kysely<Database>
  key: Buffer
}

export const keyOf = (settings: Settings) => identityKey(settings.identityKey, settings.dataDir)
export const testKey = () => Buffer.from(TEST_IDENTITY_KEY, 'hex')

export async function makeOperator(t: Target, name: string, roles: Role[]): Promise<Omit<ConsoleOperator, 'headers'>> {
  const e = await createOperator(t.db, t.key, { name, password: PASSWORD, roles }, COMMAND_LINE)
  return { id: e.operator.id, name, secret: base32Decode(e.secret) }
}

export async function signInOperator(t: Target, name: string, roles: Role[]): Promise<ConsoleOperator> {
  const op = await makeOperator(t, name, roles)
  const reply = await t.app.inject({ method: 'POST', url: paths.signIn, payload: { name, password: PASSWORD, code: totp(op.secret, Date.now()) } })
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${name} failed: ${reply.body}`)
  return { ...op, headers: { authorization: `Bearer ${reply.json().data.token}` } }
}
