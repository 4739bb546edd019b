import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

/**
 * Serves drawn pictures at `path` (ending in `:file`): `draw` answers the SVG for a file name it
 * knows and undefined for any other, so no request reaches a file system path.
 */
export function servePictures(app: FastifyInstance, path: string, draw: (file: string) => string | undefined): void {
  app.get<{ Params: { file: string } }>(path, async (request, reply) => {
    const svg = draw(request.params.file)
    if (!svg) throw new Refusal(404, 404, TEXTS.request.noFile)
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
