import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { AREA_ROLES, PackageUpload, paths, type PackagesView } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { fileStore } from '../../files/stored-files.js'
import { acceptPackage, MAX_PACKAGE_BYTES, packageTooLarge } from '../../packages/accept.js'
import { publishedPackages } from '../../packages/published.js'
import { versionsInUse } from '../../packages/versions-in-use.js'
import { ok } from './reply.js'

const DAYS = 30

/** The body is the package file itself, read up to the largest package and no further. */
function readPackageBody(request: FastifyRequest, payload: NodeJS.ReadableStream, done: (err: Error | null, body?: unknown) => void): void {
  if (Number(request.headers['content-length'] ?? 0) > MAX_PACKAGE_BYTES) return done(packageTooLarge())
  const chunks: Buffer[] = []
  let size = 0
  let settled = false
  const settle = (err: Error | null, body?: Uint8Array) => {
    if (settled) return
    settled = true
    done(err, body)
  }
  payload.on('data', (chunk: Buffer) => {
    if (settled) return
    size += chunk.length
    if (size > MAX_PACKAGE_BYTES) settle(packageTooLarge())
    else chunks.push(chunk)
  })
  payload.on('end', () => settle(null, new Uint8Array(Buffer.concat(chunks))))
  payload.on('error', (err: Error) => settle(err))
}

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
