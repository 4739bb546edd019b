import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_RULE } from '../../../protocol/idempotency.js'
import { change_phone, cancel_account } from '../../../protocol/accounts.js'
import { alert_save } from '../../../protocol/alerts.js'
import { subscribe } from '../../../protocol/follows.js'
import { bindPhone, forget_pwd } from '../../../protocol/login.js'
import { comment_func, news_publish, user_collection } from '../../../protocol/news.js'
import { open_vip, set_nickname, update_headimg, user_auth, user_recharge, user_recharge1, user_withdraw_func } from '../../../protocol/personal.js'
import { report_error } from '../../../protocol/value-reports.js'
import { bearerToken, requireUser } from '../auth/guard.js'
import { claimKey, storeReply, purgeExpiredReplies, releaseKey, type KeyRef } from './replies.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

/** The writes a tap makes: a repeat with the tap's key answers the first reply and changes nothing. */
const KEYED_WRITES = [
  user_withdraw_func,
  open_vip,
  user_recharge,
  user_recharge1,
  comment_func,
  user_collection,
  news_publish,
  subscribe,
  alert_save,
  report_error,
  update_headimg,
  set_nickname,
  user_auth,
  change_phone,
  cancel_account,
  forget_pwd,
  bindPhone,
]

/** How long a repeat waits for the first request of its key before it is told to look again later. */
const WAIT_MS = 10_000
const POLL_MS = 50
const PURGE_EVERY_MS = 60_000

const MISMATCH = TEXTS.request.keyReused
const RUNNING = TEXTS.request.stillRunning
const BAD_KEY = TEXTS.request.badKey

const claimed = new WeakMap<FastifyRequest, KeyRef>()

/**
 * Makes the tap writes idempotent: declared once here, before the routes and before compression
 * (the first answer is kept as the route serialized it). Requests without the header run as ever.
 */
export function installIdempotency(app: FastifyInstance): void {
  const keyed = new Set(KEYED_WRITES.map((e) => `${e.method} ${e.path}`))
  let lastPurge = 0

  const claim: preHandlerAsyncHookHandler = async function (request, reply) {
    const key = request.headers[IDEMPOTENCY_KEY.toLowerCase()]
    if (key === undefined) return
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY_RULE.test(key)) throw new Refusal(400, 400, BAD_KEY)
    const scope = await scopeOf(request)
    // without a session there is no one to keep a key for: the write runs as it would without one
    if (!scope) return
    const db = request.server.db
    const now = Date.now()
    if (now - lastPurge > PURGE_EVERY_MS) {
      lastPurge = now
      purgeExpiredReplies(db, now).catch((err) => request.log.warn({ err }, 'purging kept replies failed'))
    }
    const ref = { scope, key }
    const hash = requestHash(request)
    const deadline = now + WAIT_MS
    for (;;) {
      const found = await claimKey(db, ref, hash)
      if (found.kind === 'claimed') {
        claimed.set(request, ref)
        return
      }
      if (found.kind === 'mismatch') throw new Refusal(422, 422, MISMATCH)
      if (found.kind === 'answered') {
        return reply.code(found.reply.status).type(found.reply.contentType).header('idempotent-replayed', 'true').send(found.reply.body)
      }
      if (Date.now() >= deadline) throw new Refusal(409, 409, RUNNING)
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
  }

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.some((m) => keyed.has(`${m} ${route.url}`))) return
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]
    route.preHandler = [...own, claim]
  })

  app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    const ref = claimed.get(request)
    if (!ref) return payload
    claimed.delete(request)
    const db = request.server.db
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined
    try {
      // a failure of the service's own changed nothing: the retry of that tap runs again
      if (reply.statusCode >= 500 || body === undefined) await releaseKey(db, ref)
      else await storeReply(db, ref, { status: reply.statusCode, contentType: String(reply.getHeader('content-type') ?? ''), body })
    } catch (err) {
      // the claim stays until it counts as abandoned; the answer still goes out
      request.log.error({ err }, 'keeping the answer of a keyed write failed')
    }
    return payload
  })
}

async function scopeOf(request: FastifyRequest): Promise<string | undefined> {
  if (!bearerToken(request)) return undefined
  try {
    return `user:${(await requireUser(request)).id}`
  } catch {
    return undefined
  }
}

function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex')
}
