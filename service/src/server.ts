import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import formbody from '@fastify/formbody'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { collectApiDocument, serveApiDocument } from './api-document/document.js'
import { projectRoot } from './project-root.js'
import { readPool, type ReadPool } from './sqlite-fast-path/serving/read-pool.js'
import type { Database } from './db/schema.js'
import { installCors } from './http/cors.js'
import { installCompression, serveApp, serveConsole } from './http/delivery.js'
import { installErrorHandling } from './http/errors.js'
import { installIdempotency } from './idempotency/keyed-writes.js'
import { installValidation } from './http/validation.js'
import { loggerOptions } from './http/logging.js'
import { refuseSecretsInUrls } from './http/secrets-in-url.js'
import type { OAuthProvider } from './oauth/provider.js'
import accountRoutes from './routes/accounts.js'
import alertRoutes from './routes/alerts.js'
import messageRoutes from './routes/messages.js'
import sandboxOAuthRoutes from './routes/sandbox-oauth.js'
import { SandboxOAuthProvider } from './sandbox/oauth-provider.js'
import { SmsOutbox, type SmsSender } from './sandbox/sms-outbox.js'
import { RequestLog } from './http/request-log.js'
import { installSecurityHeaders } from './http/security-headers.js'
import { holdTimeLimits, timeOutOptions } from './http/time-outs.js'
import appRoutes from './routes/app.js'
import articlesRoutes from './routes/articles.js'
import catalogueRoutes from './routes/catalogue.js'
import consoleRoutes from './routes/console/index.js'
import detailRoutes from './routes/detail.js'
import figuresRoutes from './routes/figures.js'
import figureViewRoutes from './routes/figure-views.js'
import latestValueRoutes from './routes/latest-values.js'
import loginRoutes from './routes/login.js'
import newsRoutes from './routes/news.js'
import packageRoutes from './routes/packages.js'
import profileRoutes from './routes/profile.js'
import usageReportRoutes from './routes/usage-reports.js'
import subscribeRoutes from './routes/subscribe.js'
import uploadsRoutes from './routes/uploads.js'
import paymentRoutes from './routes/payments.js'
import sandboxCashierRoutes from './routes/sandbox-cashier.js'
import sessionRoutes from './routes/session.js'
import walletRoutes from './routes/wallet.js'
import valueReportRoutes from './routes/value-reports.js'
import type { Settings } from './settings.js'
import type { AlertWorker } from './alerts/deliver.js'
import { alertQueueState } from './alerts/queue-state.js'
import { countRequests } from './http/metrics.js'
import { watchAlertQueue } from './metrics/registry.js'
import healthRoutes from './routes/health.js'
import metricsRoutes from './routes/metrics.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    /** The long reads, on reader threads where the database allows. */
    reads: ReadPool
    /** The alert worker of this process, once started; readiness watches it. */
    alertWorker: () => AlertWorker | undefined
  }
}

const SERVICE_VERSION: string = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).version

/** Every area's routes, in the order the API document lists them; a test holds it to the routes folder. */
export const routeAreas: readonly FastifyPluginAsyncTypebox<any>[] = [
  appRoutes,
  loginRoutes,
  usageReportRoutes,
  catalogueRoutes,
  detailRoutes,
  figuresRoutes,
  figureViewRoutes,
  latestValueRoutes,
  newsRoutes,
  subscribeRoutes,
  alertRoutes,
  articlesRoutes,
  uploadsRoutes,
  profileRoutes,
  accountRoutes,
  messageRoutes,
  sandboxOAuthRoutes,
  sessionRoutes,
  walletRoutes,
  paymentRoutes,
  sandboxCashierRoutes,
  packageRoutes,
  consoleRoutes,
  valueReportRoutes,
  healthRoutes,
  metricsRoutes,
]

export interface ServerOptions {
  db: Kysely<Database>
  settings: Settings
  /** false = silent (tests); true or pino options = logs with secrets redacted. */
  logger?: boolean | object
  /** Where verification codes go; the SMS outbox file in the data folder by default. */
  sms?: SmsSender
  /** Who exchanges QQ/WeChat authorization codes; the sandbox provider by default. */
  oauth?: OAuthProvider
  /** The process's alert worker, which may start after the server is built. */
  alertWorker?: () => AlertWorker | undefined
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    opts.logger === false ? false : { ...loggerOptions(opts.settings.logLevel), ...(typeof opts.logger === 'object' ? opts.logger : {}) }
  const app = Fastify({ logger, logController: new RequestLog(), bodyLimit: 1024 * 1024, forceCloseConnections: true, ...timeOutOptions(opts.settings) })
  const stopHoldingLimits = holdTimeLimits(app.server, opts.settings)
  app.addHook('onClose', async () => stopHoldingLimits())
  app.decorate('db', opts.db)
  app.decorate('settings', opts.settings)
  const reads = readPool(opts.db, opts.settings.readThreads, opts.settings.databaseUrl)
  app.decorate('reads', reads)
  app.addHook('onClose', () => reads.close())
  app.decorate('alertWorker', opts.alertWorker ?? (() => undefined))
  // no counting at all where nobody reads the counts
  if (opts.settings.metricsToken !== null) {
    countRequests(app)
    watchAlertQueue(() => alertQueueState(opts.db))
  }
  installErrorHandling(app)
  installValidation(app)
  installCors(app, opts.settings.corsOrigins)
  installSecurityHeaders(app, opts.settings)
  // before compression: a write's first answer is kept as the route made it
  installIdempotency(app)
  await installCompression(app)
  await app.register(formbody)
  refuseSecretsInUrls(app)
  // before the routes: the document is made of the routes registered after it
  await collectApiDocument(app, SERVICE_VERSION)

  // Routes reach the database and the settings through the instance (app.db, app.settings).
  const sms = opts.sms ?? new SmsOutbox(opts.settings.dataDir)
  const oauth = opts.oauth ?? new SandboxOAuthProvider(opts.db)
  for (const routes of routeAreas) await app.register(routes, routes === accountRoutes ? { sms, oauth } : {})
  await serveApiDocument(app)

  // The built app, hash-routed: plain files at /, no fallback page.
  if (existsSync(opts.settings.appDir)) {
    await serveApp(app, opts.settings.appDir)
  } else {
    app.log.warn({ appDir: opts.settings.appDir }, 'app folder not found: build the app to serve it')
  }
  if (existsSync(opts.settings.consoleDir)) await serveConsole(app, opts.settings.consoleDir)
  return app
}
