import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NotifyFields, notifyPath } from '../../../protocol/payments.js'
import { settleNotification } from '../payments/orders.js'
import { paymentProviders } from '../payments/setup.js'
import { Refusal } from '../refusal.js'

// The providers' asynchronous notifications: not an app endpoint, answered in the providers' terms.
const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // with no provider there is nobody to hear from: the notify addresses are not served
  for (const provider of Object.values(paymentProviders(app.settings) ?? {})) {
    app.post(notifyPath(provider.id), { schema: { body: NotifyFields } }, async (request, reply) => {
      reply.type('text/plain; charset=utf-8')
      const fields = Object.fromEntries(Object.entries(request.body).filter((e): e is [string, string] => typeof e[1] === 'string'))
      try {
        const settled = await settleNotification(db, provider, fields)
        request.log.info({ provider: provider.id, ...settled }, 'payment notification settled')
        return provider.acknowledge(true)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        // forged, altered or unknown: kept in the log for whoever looks after the money
        request.log.warn({ provider: provider.id, orderNo: (fields.out_trade_no ?? '').slice(0, 64), why: error.message }, 'payment notification refused')
        return reply.status(error.status).send(provider.acknowledge(false))
      }
    })
  }
}

export default paymentRoutes
