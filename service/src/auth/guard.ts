import type { FastifyRequest } from 'fastify'
import { countersOf } from '../db/counters.js'
import { Refusal } from '../refusal.js'
import { userOfToken, type User } from './sessions.js'

const resolved = new WeakMap<FastifyRequest, User>()

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : ''
}

/**
 * The signed-in user of a request, from `Authorization: Bearer <token>`. When the request names a
 * user in a field (`user_id`, `uid`, `userid`), pass that value: naming anyone else is refused.
 */
export async function requireUser(request: FastifyRequest, claimedUserId?: string | number): Promise<User> {
  let user = resolved.get(request)
  if (!user) {
    const db = request.server.db
    user = await userOfToken(db, bearerToken(request), Date.now(), countersOf(db, request)?.sessions)
    if (!user) throw new Refusal(401, 401, '请先登录')
    resolved.set(request, user)
  }
  if (claimedUserId !== undefined && String(claimedUserId).trim() !== String(user.id)) {
    throw new Refusal(403, 403, '无权操作')
  }
  return user
}

/**
 * A route's sign-in check, run before its fields are checked so that a caller without a session
 * learns nothing from field refusals. `claim` names the field that names the user; when the field
 * must be there, its absence counts as naming someone else.
 */
export function signedIn(claim?: { field: string; required: boolean }) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!claim) {
      await requireUser(request)
      return
    }
    const source = (request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body) as Record<string, unknown> | undefined
    const raw = source && typeof source === 'object' ? source[claim.field] : undefined
    if (raw === undefined && !claim.required) await requireUser(request)
    else await requireUser(request, raw === undefined ? '' : String(raw))
  }
}
