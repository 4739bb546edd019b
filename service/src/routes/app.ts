import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Kysely } from 'kysely'
import { healthz, picturePaths, upgrate_app } from '../../../protocol/app.js'
import { logoSvg } from '../catalogue/logos.js'
import type { Database } from '../db/schema.js'
import { servePictures } from '../http/pictures.js'
import { updateFor } from '../packages/update.js'
import type { Settings } from '../settings.js'

const appRoutes: FastifyPluginAsyncTypebox<{ db: Kysely<Database>; settings: Settings }> = async (app, { settings }) => {
  // No work at all: the bench's yardstick, as a GET and as a form POST like the app's requests.
  app.get(healthz.path, async () => ({ code: 200 }))
  app.post(healthz.path, async () => ({ code: 200 }))

  app.get(upgrate_app.path, { schema: { querystring: upgrate_app.fields } }, async (request) =>
    updateFor(request.query.version, settings.publishedPackage),
  )

  servePictures(app, picturePaths.logo, logoSvg)
}

export default appRoutes
