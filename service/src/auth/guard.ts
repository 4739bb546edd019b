import type { FastifyRequest } from 'fastify'
import { Refusal } from '../http/refusal.js'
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
    user = await userOfToken(request.server.db, bearerToken(request))
    if (!user) throw new Refusal(401, 401, '请先登录')
    resolved.set(request, user)
  }
  if (claimedUserId !== undefined && String(claimedUserId).trim() !== String(user.id)) {
    throw new Refusal(403, 403, '无权操作')
  }
  return user
}
