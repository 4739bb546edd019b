import type { FastifyRequest } from 'fastify'

/** Field names whose values never reach a log line. */
const SECRET_FIELDS = /^(authorization|cookie|password|user_password|new_password|old_password|token|user_token|code|verify_code|id_card|idcard|id_number|user_identity|card_number)$/i

/** The URL with secret query values replaced, so a GET that carries a token logs no token. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const name of [...params.keys()]) if (SECRET_FIELDS.test(name)) params.set(name, '[Redacted]')
  return `${url.slice(0, q)}?${params.toString()}`
}

export function loggerOptions(level: string) {
  const fields = ['password', 'user_password', 'new_password', 'old_password', 'token', 'user_token', 'code', 'verify_code', 'id_card', 'idcard', 'id_number', 'user_identity', 'card_number']
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        // Only request bodies and queries: a bare `*.code` would also blank the code of every logged error.
        ...fields.flatMap((f) => [f, `body.${f}`, `req.body.${f}`, `query.${f}`, `req.query.${f}`]),
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
      },
    },
  }
}
