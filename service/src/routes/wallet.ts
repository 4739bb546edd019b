/*
 * Serves the wallet and VIP endpoints: recharge orders, withdrawals, the balance history and
 * membership plans. Apart from the public plan list, each handler resolves the user first and then
 * passes that user's id to the wallet, payment or VIP module, so an account is never picked from
 * the body here. The history alone runs through `app.reads` and writes its own reply; the others
 * return plain objects for the framework to serialize.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { notifyPath } from '../../../protocol/payments.js'
import { open_vip, user_balance, user_recharge, user_recharge1, user_withdraw, user_withdraw_func, vip_list } from '../../../protocol/personal.js'
import { requireUser, signedIn } from '../auth/guard.js'
import type { PaymentProviderId } from '../db/tables/wallet.js'
import { createRechargeOrder } from '../payments/orders.js'
import { NO_PAYMENT_PROVIDER } from '../payments/provider.js'
import { paymentProviders } from '../payments/setup.js'
import { Refusal } from '../refusal.js'
import { listPlans, openVip } from '../vip/plans.js'
import { historyPage } from '../wallet/history.js'
import { acceptedEncoding } from '../http/compression.js'
import { cachedRead, sendCached } from '../sqlite-fast-path/serving/cached-reply.js'
import { yuan } from '../wallet/money.js'
import { requestWithdrawal } from '../wallet/withdrawals.js'
import { say } from '../http/language.js'
import { TEXTS } from '../texts/index.js'

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const settings = app.settings
  // May be missing: the recharge routes are registered all the same and refuse per request, so the
  // rest of the wallet works without a payment provider.
  const providers = paymentProviders(settings)

  // The provider posts back to this machine unless the service is published elsewhere.
  const ownUrl = () => {
    // Asked per order, not at registration: the address is null until the server listens, and a
    // string on a pipe or socket. In both cases the configured port is used instead.
    const address = app.server.address()
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : settings.port}`
  }
  // The two addresses have different readers: the provider calls `notifyUrl`, while `serviceUrl`
  // is for the client and so falls back to the host that client used to get here.
  const orderUrls = (request: FastifyRequest, provider: PaymentProviderId) => ({
    notifyUrl: (settings.publicUrl || ownUrl()) + notifyPath(provider),
    serviceUrl: settings.publicUrl || `${request.protocol}://${request.host}`,
  })

  // `as const` keeps each provider a literal, so it can index `providers`; a plain string would
  // not compile.
  for (const [endpoint, provider] of [[user_recharge, 'alipay'], [user_recharge1, 'wxpay']] as const) {
    app.get(
      endpoint.path,
      { schema: { querystring: endpoint.fields }, preValidation: signedIn({ field: 'uid', required: true }) },
      async (request) => {
        const user = await requireUser(request)
        if (!providers) throw new Refusal(503, 503, NO_PAYMENT_PROVIDER)
        return createRechargeOrder(db, providers[provider], user.id, request.query.total, orderUrls(request, provider))
      },
    )
  }

  app.post(
    user_withdraw.path,
    { schema: { body: user_withdraw.fields }, preValidation: signedIn({ field: 'uid', required: true }) },
    async (request) => {
      const user = await requireUser(request)
      return { code: 200, msg: 'ok', list: { user_name: user.nickname, user_balance: yuan(user.balance_fen), user_phone: user.phone } }
    },
  )

  app.post(
    user_withdraw_func.path,
    { schema: { body: user_withdraw_func.fields }, preValidation: signedIn({ field: 'uid', required: true }) },
    async (request) => {
      const user = await requireUser(request)
      return { code: 200, msg: say(request, TEXTS.wallet.withdrawalRequested), data: await requestWithdrawal(db, user.id, request.body) }
    },
  )

  // long ledgers are read on the reader threads; the reply comes compressed already (cached-reply.ts)
  app.post(
    user_balance.path,
    { schema: { body: user_balance.fields, querystring: user_balance.query }, preValidation: signedIn({ field: 'uid', required: true }), compress: false },
    async (request, reply) => {
      const user = await requireUser(request)
      const page = historyPage(request.query)
      const encoding = acceptedEncoding(request.headers['accept-encoding'])
      // Only '1' selects type 1; whatever else the schema lets through reads type 2.
      const read = await app.reads.run('balanceHistory', { userId: user.id, type: request.body.type === '1' ? 1 : 2, page }, encoding)
      return sendCached(request, reply, cachedRead(read))
    },
  )

  // No sign-in hook here: plans can be seen before signing in.
  app.post(vip_list.path, async () => ({ code: 200, msg: 'ok', data: await listPlans(db) }))

  app.post(
    open_vip.path,
    { schema: { body: open_vip.fields }, preValidation: signedIn({ field: 'uid', required: true }) },
    async (request) => {
      const user = await requireUser(request)
      return { code: 200, msg: say(request, TEXTS.wallet.vipOpened), data: await openVip(db, user.id, request.body.vip_config_id) }
    },
  )
}

export default walletRoutes
