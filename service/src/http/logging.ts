import type { FastifyRequest } from 'fastify'
import { redactRecord, redactUrl } from './redaction.js'

export function loggerOptions(level: string) {
  return {
    level,
    formatters: {
      // Every record's own fields pass the one rule of secret field names.
      log: (record: Record<string, unknown>) => redactRecord(record),
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
      },
    },
  }
}
