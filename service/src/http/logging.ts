import type { FastifyRequest } from 'fastify'
import { redactRecord, redactUrl } from './redaction.js'

/** Every record's own fields pass the one rule of secret field names. */
export const redactedLog = (record: Record<string, unknown>) => redactRecord(record)

export function loggerOptions(level: string) {
  return {
    level,
    formatters: { log: redactedLog },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
      },
    },
  }
}
