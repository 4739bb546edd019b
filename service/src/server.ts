import { existsSync } from 'node:fs'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import { installCors } from './http/cors.js'
import { installErrorHandling } from './http/errors.js'
import { loggerOptions } from './http/logging.js'
import { RequestLog } from './http/request-log.js'
import appRoutes from './routes/app.js'
import catalogueRoutes from './routes/catalogue.js'
import detailRoutes from './routes/detail.js'
import figuresRoutes from './routes/figures.js'
import loginRoutes from './routes/login.js'
import newsRoutes from './routes/news.js'
import reportsRoutes from './routes/reports.js'
import subscribeRoutes from './routes/subscribe.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
  }
}

export interface ServerOptions {
  db: Kysely<Database>
  settings: Settings
  /** false = silent (tests); true or pino options = logs with secrets redacted. */
  logger?: boolean | object
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    opts.logger === false ? false : { ...loggerOptions(opts.settings.logLevel), ...(typeof opts.logger === 'object' ? opts.logger : {}) }
  const app = Fastify({ logger, logController: new RequestLog(), bodyLimit: 1024 * 1024, forceCloseConnections: true })
  app.decorate('db', opts.db)
  app.decorate('settings', opts.settings)
  installErrorHandling(app)
  installCors(app, opts.settings.corsOrigins)
  await app.register(formbody)

  const deps = { db: opts.db, settings: opts.settings }
  await app.register(appRoutes, deps)
  await app.register(loginRoutes, deps)
  await app.register(reportsRoutes, deps)
  await app.register(catalogueRoutes, deps)
  await app.register(detailRoutes, deps)
  await app.register(figuresRoutes, deps)
  await app.register(newsRoutes, deps)
  await app.register(subscribeRoutes, deps)

  // The built app, hash-routed: plain files at /, no fallback page.
  if (existsSync(opts.settings.appDir)) {
    await app.register(fastifyStatic, { root: opts.settings.appDir, prefix: '/', wildcard: true, index: 'index.html' })
  } else {
    app.log.warn({ appDir: opts.settings.appDir }, 'app folder not found: build the app to serve it')
  }
  return app
}
