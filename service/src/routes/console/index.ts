// The console's service side: every route under /operator/api, each checking its role first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import auditRoutes from './audit.js'
import operatorRoutes from './operators.js'
import sessionRoutes from './session.js'

const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(sessionRoutes)
  await app.register(auditRoutes)
  await app.register(operatorRoutes)
}

export default consoleRoutes
