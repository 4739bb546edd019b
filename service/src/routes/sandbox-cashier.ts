import type { FastifyPluginAsync } from 'fastify'
import { formFields } from '../http/fields.js'
import { sandboxPaymentKey } from '../sandbox/payment-key.js'
import { CASHIER_SCRIPT, cashierPage, outcomePage } from '../sandbox/cashier-page.js'
import { deliverNotification } from '../sandbox/notifier.js'
import { CASHIER_PATH, signedNotification, verifyOrderInfo } from '../sandbox/payment-provider.js'
import type { Settings } from '../settings.js'

// The sandbox cashier plays the payment provider's side: the user sees the order and pays or
// cancels; paying sends the provider's signed notification to the order's notify address.
const sandboxCashierRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const key = sandboxPaymentKey(settings.paymentSandboxKey, settings.dataDir)
  const html = 'text/html; charset=utf-8'

  app.get(CASHIER_PATH, async (request, reply) => {
    const info = verifyOrderInfo(key, formFields(request))
    reply.type(html)
    if (!info) return reply.status(400).send(outcomePage('fail', '订单信息无效'))
    return cashierPage(info)
  })

  app.post(`${CASHIER_PATH}/pay`, async (request, reply) => {
    const info = verifyOrderInfo(key, formFields(request))
    reply.type(html)
    if (!info) return reply.status(400).send(outcomePage('fail', '订单信息无效'))
    const acknowledged = await deliverNotification(info.notify_url, signedNotification(key, info))
    return acknowledged
      ? outcomePage('success', '付款成功', info.out_trade_no)
      : outcomePage('fail', '付款未完成：商户没有确认', info.out_trade_no)
  })

  app.get(`${CASHIER_PATH}/cancel`, async (request, reply) => {
    const orderNo = formFields(request).out_trade_no ?? ''
    return reply.type(html).send(outcomePage('fail', '已取消付款', orderNo.slice(0, 64)))
  })

  app.get(`${CASHIER_PATH}.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CASHIER_SCRIPT),
  )
}

export default sandboxCashierRoutes
