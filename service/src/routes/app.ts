import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { logoSvg } from '../catalogue/logos.js'
import type { Database } from '../db/schema.js'
import { formFields, text } from '../http/fields.js'
import { servePictures } from '../http/pictures.js'
import { offeredPackage } from '../packages/published.js'
import { updateFor, VERSION_NAME } from '../packages/update.js'
import type { Settings } from '../settings.js'

const appRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db, settings }) => {
  // No work at all: the bench's yardstick, as a GET and as a form POST like the app's requests.
  app.get('/healthz', async () => ({ code: 200 }))
  app.post('/healthz', async () => ({ code: 200 }))

  app.get('/index/login/upgrate', async (request) => {
    const f = formFields(request)
    const version = text(f, 'version', { max: 32, pattern: VERSION_NAME, label: 'version' })
    text(f, 'name', { required: false, max: 100 })
    return updateFor(version, await offeredPackage(db, settings))
  })

  servePictures(app, '/static/logos/:file', logoSvg)
}

export default appRoutes
