import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { formFields } from '../http/fields.js'
import { Refusal } from '../http/refusal.js'
import { settleNotification } from '../payments/orders.js'
import { notifyPath, paymentProviders } from '../payments/setup.js'
import type { Settings } from '../settings.js'

// The providers' asynchronous notifications: not an app endpoint, answered in the providers' terms.
const paymentRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db, settings }) => {
  const providers = paymentProviders(settings)
  for (const provider of Object.values(providers)) {
    app.post(notifyPath(provider.id), async (request, reply) => {
      reply.type('text/plain; charset=utf-8')
      let fields: Record<string, string>
      try {
        fields = formFields(request)
        const settled = await settleNotification(db, provider, fields)
        request.log.info({ provider: provider.id, ...settled }, 'payment notification settled')
        return provider.acknowledge(true)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        request.log.warn(
          { provider: provider.id, orderNo: String((request.body as Record<string, unknown> | undefined)?.out_trade_no ?? '').slice(0, 64), why: error.message },
          'payment notification refused',
        )
        return reply.status(error.status).send(provider.acknowledge(false))
      }
    })
  }
}

export default paymentRoutes
