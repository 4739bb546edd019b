// The console's service side: every route under /operator/api, each checking its role first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import auditRoutes from './audit.js'
import catalogueRoutes from './catalogue.js'
import figureRoutes from './figures.js'
import figureImportRoutes from './figure-imports.js'
import financeRoutes from './finance.js'
import identityRoutes from './identity.js'
import itemRoutes from './items.js'
import messageRoutes from './messages.js'
import moderationRoutes from './moderation.js'
import operatorRoutes from './operators.js'
import packageRoutes from './packages.js'
import valueReportQueueRoutes from './value-reports.js'
import sessionRoutes from './session.js'

/** The console's areas, in the order the API document lists them; a test holds it to this folder. */
export const consoleRouteAreas = [
  sessionRoutes,
  auditRoutes,
  operatorRoutes,
  moderationRoutes,
  identityRoutes,
  financeRoutes,
  messageRoutes,
  packageRoutes,
  catalogueRoutes,
  itemRoutes,
  valueReportQueueRoutes,
  figureRoutes,
  figureImportRoutes,
] as const

const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const routes of consoleRouteAreas) await app.register(routes)
}

export default consoleRoutes
