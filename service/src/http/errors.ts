import type { FastifyError, FastifyInstance } from 'fastify'
import { isDatabaseUnavailable } from '../db/dialect.js'
import { Refusal } from '../refusal.js'

/** Every failure leaves as `{ code, msg, data: null }`; nothing of a stack reaches the reply. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.status).send({ code: error.code, msg: error.message, data: null })
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad body, too large, wrong content type): their message is safe.
      return reply.status(status).send({ code: status, msg: `请求不正确: ${error.message}`, data: null })
    }
    if (isDatabaseUnavailable(error)) {
      // the database is restarting or unreachable: a refusal the client may retry, not a fault
      request.log.warn({ err: { message: error.message, code: (error as { code?: string }).code } }, 'database unavailable')
      return reply.status(503).header('retry-after', '2').send({ code: 503, msg: '服务暂时不可用，请稍后再试', data: null })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ code: 500, msg: '服务器内部错误', data: null })
  })

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ code: 404, msg: `接口不存在: ${request.method} ${request.url.split('?')[0]}`, data: null }),
  )
}
