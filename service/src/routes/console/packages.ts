import { existsSync } from 'node:fs'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, paths, PublishRequest, type PackagesView } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { PublishJobs } from '../../packages/publish-job.js'
import { versionsInUse } from '../../packages/versions-in-use.js'
import { ok } from './reply.js'

const DAYS = 30

const packageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const admin = requireRole(...AREA_ROLES.packages)
  const jobs = new PublishJobs(app.db, app.settings, app.settings.packageKeyFile)

  app.get(paths.packages, { onRequest: admin }, async () => {
    const [published, versions] = await Promise.all([
      app.db.selectFrom('app_packages').selectAll().orderBy('published_at', 'desc').execute(),
      versionsInUse(app.db, DAYS),
    ])
    return ok<PackagesView>({
      published: published.map((p) => ({ ...p, size: Number(p.size), published_at: Number(p.published_at) })),
      versions,
      days: DAYS,
      job: jobs.current(),
      can_publish: existsSync(jobs.keyFile),
    })
  })

  app.post(paths.packages, { onRequest: admin, schema: { body: PublishRequest } }, async (request) =>
    ok(await jobs.start(request.body.version, actorOf(request))),
  )
  app.post(paths.packageCheck, { onRequest: admin, schema: { body: PublishRequest } }, async (request) =>
    ok({ version: (await jobs.check(request.body.version)).version }),
  )
}

export default packageRoutes
