import type { FastifyRequest } from 'fastify'
import { bearerToken } from '../auth/guard.js'
import { Refusal } from '../refusal.js'
import type { Role } from '../../../protocol/console.js'
import type { Actor } from './audit.js'
import { rolesOf, type Operator } from './operators.js'
import { operatorOfToken } from './sessions.js'
import { TEXTS } from '../texts/index.js'

const resolved = new WeakMap<FastifyRequest, Operator>()

/** The signed-in operator of a console request, or a 401. */
export async function requireOperator(request: FastifyRequest): Promise<Operator> {
  let op = resolved.get(request)
  if (!op) {
    op = await operatorOfToken(request.server.db, bearerToken(request))
    if (!op) throw new Refusal(401, 401, TEXTS.console.signInFirst)
    resolved.set(request, op)
  }
  return op
}

/** A console route's check, before its fields are read: signed in, and holding one of `roles`. */
export function requireRole(...roles: readonly Role[]) {
  return async (request: FastifyRequest): Promise<void> => {
    const op = await requireOperator(request)
    // a reset password opens nothing but its own change
    if (Number(op.must_change_password) === 1) throw new Refusal(403, 403, TEXTS.console.changePasswordFirst)
    const held = rolesOf(op)
    if (!roles.some((r) => held.includes(r))) throw new Refusal(403, 403, TEXTS.console.noRight)
  }
}

/** The operator of a request that passed requireRole, as the audit log names them. */
export function actorOf(request: FastifyRequest): Actor {
  const op = resolved.get(request)
  if (!op) throw new Error('actorOf before requireRole')
  return { operatorId: op.id, name: op.name }
}
