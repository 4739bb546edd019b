// The Prometheus page and the request counts behind it. Requests are counted by route pattern,
// never the raw URL, so the number of series stays bounded whatever clients send.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'
import { collectProcessMetrics, registry, requests, requestSeconds } from '../metrics/registry.js'
import { watchEventLoop } from '../metrics/event-loop-delay.js'

// a request no route took (a 404, a probe) counts under one label
const NO_ROUTE = 'none'

/** Counts every reply by method, route pattern and status. */
export function countRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? NO_ROUTE
    const status = String(reply.statusCode)
    requests.labels(request.method, route, status).inc()
    requestSeconds.labels(request.method, route, status).observe(reply.elapsedTime / 1000)
    done()
  })
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** The page, for a request with `Authorization: Bearer <token>` alone. */
export function serveMetrics(app: FastifyInstance, token: string) {
  collectProcessMetrics()
  const expected = digest(token)
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
    // compared as digests: equal lengths, in time that tells nothing of the token
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      reply.header('www-authenticate', 'Bearer')
      throw new Refusal(401, 401, TEXTS.request.metricsToken)
    }
    watchEventLoop()
    const page = await registry.metrics()
    return reply.header('cache-control', 'no-store').type(registry.contentType).send(page)
  }
}
