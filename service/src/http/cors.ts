import type { FastifyInstance } from 'fastify'

/**
 * Lets an app served from another origin (the build's service-address setting) call the service:
 * only the origins listed in CORS_ORIGINS, none by default.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !(allowed.has(origin) || allowed.has('*'))) return
    // the export's file name travels in Content-Disposition, which a browser hides from other origins unless told
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin').header('access-control-expose-headers', 'Content-Disposition')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key, Accept-Language')
        .header('access-control-max-age', '600')
        .status(204)
        .send()
    }
  })
}
