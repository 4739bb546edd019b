import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { METRICS_PATH, serveMetrics } from '../http/metrics.js'

// Only with METRICS_TOKEN set: without it the path is not served at all.
const metricsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const token = app.settings.metricsToken
  if (token === null) return
  app.get(METRICS_PATH, serveMetrics(app, token))
}

export default metricsRoutes
