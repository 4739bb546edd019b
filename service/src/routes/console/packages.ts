import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, PackageUpload, paths, type PackagesView } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { boundedBody } from '../../http/bounded-body.js'
import { fileStore } from '../../files/stored-files.js'
import { acceptPackage, MAX_PACKAGE_BYTES, packageTooLarge } from '../../packages/accept.js'
import { publishedPackages } from '../../packages/published.js'
import { versionsInUse } from '../../packages/versions-in-use.js'
import { ok } from './reply.js'

const DAYS = 30

/** The body is the package file itself, read up to the largest package and no further. */
const readPackageBody = boundedBody(MAX_PACKAGE_BYTES, packageTooLarge, (bytes) => new Uint8Array(bytes))

const packageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const admin = requireRole(...AREA_ROLES.packages)
  const files = fileStore(app.db, app.settings.dataDir)
  app.addContentTypeParser('application/octet-stream', readPackageBody)

  // what any process answers alike: the publish state is the last row, not a job of one process
  app.get(paths.packages, { onRequest: admin }, async () => {
    const [published, versions] = await Promise.all([publishedPackages(app.db), versionsInUse(app.db, DAYS)])
    return ok<PackagesView>({
      published,
      versions,
      days: DAYS,
      last: published[0] ?? null,
      can_publish: app.settings.packagePublicKey !== null,
    })
  })

  // a package signed on the operator's machine, verified before it is stored and offered
  app.post(paths.packages, { onRequest: admin, schema: { body: PackageUpload }, bodyLimit: MAX_PACKAGE_BYTES + 1 }, async (request) =>
    ok(await acceptPackage(app.db, files, app.settings.packagePublicKey, request.body as Uint8Array<ArrayBuffer>, actorOf(request))),
  )
}

export default packageRoutes
