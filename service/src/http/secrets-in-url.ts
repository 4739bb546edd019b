import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

const SECRET_FIELDS = ['password', 're_password', 'user_password']

/** A password in a query string ends up in access logs and browser history: it is refused unread. */
export function refuseSecretsInUrls(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const q = request.url.indexOf('?')
    // every refused name holds "password", and only an escape could hide it
    const query = q < 0 ? '' : request.url.slice(q + 1)
    if (!query.includes('password') && !query.includes('%')) return done()
    const names = [...new URLSearchParams(query).keys()]
    if (names.some((n) => SECRET_FIELDS.includes(n))) return done(new Refusal(400, 400, TEXTS.request.secretInAddress))
    done()
  })
}
