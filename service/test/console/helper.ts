// A test service with console operators: each signs in with a code made from its own secret.
import { COMMAND_LINE } from '../../src/console/audit.js'
import { createOperator } from '../../src/console/operators.js'
import { base32Decode, totp } from '../../src/console/totp.js'
import { identityKey } from '../../src/identity/cipher.js'
import type { Role } from '../../../protocol/console.js'
import { paths } from '../../../protocol/console.js'
import type { TestService } from '../helper.js'

export const PASSWORD = 'console-test-pass'

export interface ConsoleOperator {
  id: number
  name: string
  secret: Buffer
  headers: { authorization: string }
}

/** A code for `secret` at a moment of the given 30-second step offset (each sign-in needs a new step). */
export const codeAt = (secret: Buffer, ms: number) => totp(secret, ms)

export async function makeOperator(service: TestService, name: string, roles: Role[]): Promise<Omit<ConsoleOperator, 'headers'>> {
  const key = identityKey(service.settings.identityKey, service.settings.dataDir)
  const e = await createOperator(service.db, key, { name, password: PASSWORD, roles }, COMMAND_LINE)
  return { id: e.operator.id, name, secret: base32Decode(e.secret) }
}

export async function signInOperator(service: TestService, name: string, roles: Role[]): Promise<ConsoleOperator> {
  const op = await makeOperator(service, name, roles)
  const reply = await service.app.inject({
    method: 'POST',
    url: paths.signIn,
    payload: { name, password: PASSWORD, code: totp(op.secret, Date.now()) },
  })
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${name} failed: ${reply.body}`)
  return { ...op, headers: { authorization: `Bearer ${reply.json().data.token}` } }
}
