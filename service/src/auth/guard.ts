import type { FastifyReply, FastifyRequest } from 'fastify'
import { countersOf } from '../sqlite-fast-path/storage/counters.js'
import { Refusal } from '../refusal.js'
import { userOfToken, type User } from './sessions.js'
import { TEXTS } from '../texts/index.js'

const resolved = new WeakMap<FastifyRequest, User>()

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : ''
}

/**
 * The signed-in user of a request, from `Authorization: Bearer <token>`. When the request names a
 * user in a field (`user_id`, `uid`, `userid`), pass that value: naming anyone else is refused.
 * Answered at once where the session is kept in memory.
 */
export function requireUser(request: FastifyRequest, claimedUserId?: string | number): User | Promise<User> {
  const user = resolved.get(request)
  if (user) return claimed(user, claimedUserId)
  const db = request.server.db
  const counters = countersOf(db, request)
  if (counters instanceof Promise) return counters.then((c) => userOf(request, c?.sessions, claimedUserId))
  return userOf(request, counters?.sessions, claimedUserId)
}

function userOf(request: FastifyRequest, version: number | undefined, claimedUserId?: string | number): User | Promise<User> {
  const found = userOfToken(request.server.db, bearerToken(request), Date.now(), version)
  return found instanceof Promise ? found.then((u) => signedInAs(request, u, claimedUserId)) : signedInAs(request, found, claimedUserId)
}

function signedInAs(request: FastifyRequest, user: User | undefined, claimedUserId?: string | number): User {
  if (!user) throw new Refusal(401, 401, TEXTS.request.signInFirst)
  resolved.set(request, user)
  return claimed(user, claimedUserId)
}

function claimed(user: User, claimedUserId?: string | number): User {
  if (claimedUserId !== undefined && String(claimedUserId).trim() !== String(user.id)) {
    throw new Refusal(403, 403, TEXTS.request.notAllowed)
  }
  return user
}

/**
 * A route's sign-in check, run before its fields are checked so that a caller without a session
 * learns nothing from field refusals. `claim` names the field that names the user; when the field
 * must be there, its absence counts as naming someone else.
 */
export function signedIn(claim?: { field: string; required: boolean }) {
  const check = (request: FastifyRequest): User | Promise<User> => {
    if (!claim) return requireUser(request)
    const source = (request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body) as Record<string, unknown> | undefined
    const raw = source && typeof source === 'object' ? source[claim.field] : undefined
    if (raw === undefined && !claim.required) return requireUser(request)
    return requireUser(request, raw === undefined ? '' : String(raw))
  }
  // a kept session passes on at once, without a promise
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    let result: User | Promise<User>
    try {
      result = check(request)
    } catch (error) {
      done(error as Error)
      return
    }
    if (result instanceof Promise) result.then(() => done(), done)
    else done()
  }
}
