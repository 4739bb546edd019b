import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readyz } from '../../../protocol/app.js'
import { readiness } from '../health/readiness.js'

// Readiness for a load balancer or an orchestrator: 503 names the parts that fail. Liveness is
// /healthz, which touches nothing.
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(readyz.path, { schema: { querystring: readyz.fields } }, async (request, reply) => {
    const state = await readiness(app.db, app.alertWorker(), {
      onError: (part, error) => request.log.warn({ err: error, part }, 'not ready'),
    })
    return reply.code(state.ready ? 200 : 503).header('cache-control', 'no-store').send(state)
  })
}

export default healthRoutes
