import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal.js'

const SECRET_FIELDS = ['password', 're_password', 'user_password']

/** A password in a query string ends up in access logs and browser history: it is refused unread. */
export function refuseSecretsInUrls(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const query = request.url.split('?')[1]
    if (!query) return
    const names = [...new URLSearchParams(query).keys()]
    if (names.some((n) => SECRET_FIELDS.includes(n))) throw new Refusal(400, 400, '密码不能放在网址中，请用表单提交')
  })
}
