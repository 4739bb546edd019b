import type { FastifyInstance } from 'fastify'
import { redactUrl } from './logging.js'

/**
 * One line per request, written when it is answered: what was asked, by whom, the answer's
 * status and how long it took. Fastify's own request logging writes two lines per request
 * through the serializers, which at the default level cost a fifth of a fast reply.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: request.url.includes('?') ? redactUrl(request.url) : request.url,
        remoteAddress: request.ip,
        statusCode: reply.statusCode,
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request completed',
    )
    done()
  })
}
