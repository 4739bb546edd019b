import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { healthz, picturePaths, upgrate_app } from '../../../protocol/app.js'
import { logoSvg } from '../catalogue/logos.js'
import { servePictures } from '../http/pictures.js'
import { offeredPackage } from '../packages/published.js'
import { updateFor } from '../packages/update.js'
import { countVersionCheck } from '../packages/versions-in-use.js'

const appRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.settings
  // No work at all: the bench's yardstick, as a GET and as a form POST like the app's requests.
  app.get(healthz.path, async () => ({ code: 200 }))
  app.post(healthz.path, async () => ({ code: 200 }))

  app.get(upgrate_app.path, { schema: { querystring: upgrate_app.fields } }, async (request) => {
    // counted for the console's view of the versions in use; a failed count fails no check
    void countVersionCheck(app.db, request.query.version).catch((error: unknown) => request.log.warn({ err: error }, 'version check not counted'))
    return updateFor(request.query.version, await offeredPackage(app.db, settings))
  })

  servePictures(app, picturePaths.logo, logoSvg)
}

export default appRoutes
