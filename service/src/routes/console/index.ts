// The console's service side: every route under /operator/api, each checking its role first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import auditRoutes from './audit.js'
import catalogueRoutes from './catalogue.js'
import figureRoutes from './figures.js'
import financeRoutes from './finance.js'
import identityRoutes from './identity.js'
import messageRoutes from './messages.js'
import moderationRoutes from './moderation.js'
import operatorRoutes from './operators.js'
import packageRoutes from './packages.js'
import reportRoutes from './reports.js'
import sessionRoutes from './session.js'

/**
 * Registers each console area as its own plugin, one after another; an area that fails to register
 * rejects here and the later ones are not reached. No prefix is given, so routes keep the paths
 * they declare.
 */
const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(sessionRoutes)
  await app.register(auditRoutes)
  await app.register(operatorRoutes)
  await app.register(moderationRoutes)
  await app.register(identityRoutes)
  await app.register(financeRoutes)
  await app.register(messageRoutes)
  await app.register(packageRoutes)
  await app.register(catalogueRoutes)
  await app.register(reportRoutes)
  // This plugin adds its own CSV and plain-text body parser; Fastify's encapsulation keeps that
  // parser from applying to the sibling areas.
  await app.register(figureRoutes)
}

export default consoleRoutes
