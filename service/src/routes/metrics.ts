import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { metrics } from '../../../protocol/app.js'
import { serveMetrics } from '../http/metrics.js'

// Only with METRICS_TOKEN set: without it the path is not served at all.
const metricsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const token = app.settings.metricsToken
  if (token === null) return
  app.get(metrics.path, { schema: { querystring: metrics.fields } }, serveMetrics(app, token))
}

export default metricsRoutes
