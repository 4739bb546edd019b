import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../http/refusal.js'
import { PACKAGE_FILE, packagesDir } from '../packages/published.js'
import type { Settings } from '../settings.js'

// The published app packages, for the update the version check offers.
const packageRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { settings }) => {
  app.get<{ Params: { file: string } }>('/packages/:file', async (request, reply) => {
    const { file } = request.params
    if (!PACKAGE_FILE.test(file)) throw new Refusal(404, 404, '没有这个安装包')
    const full = path.join(packagesDir(settings), file)
    const info = await stat(full).catch(() => null)
    if (!info?.isFile()) throw new Refusal(404, 404, '没有这个安装包')
    // a version's package never changes once published
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(full))
  })
}

export default packageRoutes
