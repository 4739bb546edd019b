import type { FastifyError, FastifyInstance } from 'fastify'
import { requestLanguage } from './language.js'
import { TEXTS } from '../texts/index.js'
import { Refusal } from '../refusal.js'
import { faultLog, STORAGE_FAULT_TEXT, storageFault } from './storage-faults.js'

/** Every failure leaves as `{ code, msg, data: null }`; nothing of a stack reaches the reply. */
export function installErrorHandling(app: FastifyInstance): void {
  const shouldLog = faultLog()
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const language = requestLanguage(request)
    if (error instanceof Refusal) {
      return reply.status(error.status).send({ code: error.code, msg: error.in(language), data: error.dataIn(language) })
    }
    const fault = storageFault(error)
    if (fault) {
      // The storage's fault, not the request's: the client may try again later.
      if (shouldLog(fault)) request.log.error({ err: error, fault }, 'storage fault: writes fail until it is fixed')
      // a database that is restarting is usually back within seconds
      if (fault === 'unreachable') reply.header('retry-after', '2')
      return reply.status(503).send({ code: 503, msg: STORAGE_FAULT_TEXT[fault][language], data: null })
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad body, too large, wrong content type): their message is safe.
      return reply.status(status).send({ code: status, msg: TEXTS.request.clientError(error.message)[language], data: null })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ code: 500, msg: TEXTS.request.internal[language], data: null })
  })

  app.setNotFoundHandler((request, reply) =>
    reply
      .status(404)
      .send({ code: 404, msg: TEXTS.request.noEndpoint(request.method, request.url.split('?')[0])[requestLanguage(request)], data: null }),
  )
}
