import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import type { PaymentProviderId } from '../db/tables/wallet.js'
import { formFields, oneOf } from '../http/fields.js'
import { createRechargeOrder } from '../payments/orders.js'
import { notifyPath, paymentProviders } from '../payments/setup.js'
import type { Settings } from '../settings.js'
import { openVip, listPlans } from '../vip/plans.js'
import { balanceHistory } from '../wallet/history.js'
import { yuan } from '../wallet/money.js'
import { requestWithdrawal } from '../wallet/withdrawals.js'

const walletRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db, settings }) => {
  const providers = paymentProviders(settings)

  // The provider posts back to this machine unless the service is published elsewhere.
  const ownUrl = () => {
    const address = app.server.address()
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : settings.port}`
  }

  const recharge = (provider: PaymentProviderId) => async (request: FastifyRequest) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid)
    return createRechargeOrder(db, providers[provider], user.id, f.total, {
      notifyUrl: (settings.publicUrl || ownUrl()) + notifyPath(provider),
      serviceUrl: settings.publicUrl || `${request.protocol}://${request.host}`,
    })
  }
  app.get('/index/user/alipay', recharge('alipay'))
  app.get('/index/user/wxpay', recharge('wxpay'))

  app.post('/index/user/user_withdraw', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid)
    return {
      code: 200,
      msg: 'ok',
      list: { user_name: user.nickname, user_balance: yuan(user.balance_fen), user_phone: user.phone },
    }
  })

  app.post('/index/user/withdraw_func', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid)
    const data = await requestWithdrawal(db, user.id, f)
    return { code: 200, msg: '提现申请已提交', data }
  })

  app.post('/index/user/user_budget', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid)
    const type = oneOf(f, 'type', ['1', '2'] as const)
    return { code: 200, msg: 'ok', ...(await balanceHistory(db, user.id, type === '1' ? 1 : 2)) }
  })

  app.post('/index/vip/index', async () => ({ code: 200, msg: 'ok', data: await listPlans(db) }))

  app.post('/index/vip/openVip', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid)
    return { code: 200, msg: '开通成功', data: await openVip(db, user.id, f.vip_config_id) }
  })
}

export default walletRoutes
