/*
 * Shows an order, takes the decision to pay or cancel, and reports the outcome as a page. The
 * order travels in the request and is verified with the key on both the page and the payment, so
 * these routes keep nothing between the two steps. A payment counts as successful only when the
 * notification has been acknowledged.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CashierCancel, CashierOrder, cashier } from '../../../protocol/payments.js'
import { sandboxPaymentKey } from '../sandbox/payment-key.js'
import { CASHIER_SCRIPT, cashierPage, outcomePage } from '../sandbox/cashier-page.js'
import { deliverNotification } from '../sandbox/notifier.js'
import { signedNotification, verifyOrderInfo } from '../sandbox/payment-provider.js'

// The sandbox cashier plays the payment provider's side: the user sees the order and pays or
// cancels; paying sends the provider's signed notification to the order's notify address.
// Served only while the sandbox is the payment provider.
const sandboxCashierRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (app.settings.paymentProvider !== 'sandbox') return
  // The same key verifies the incoming order and signs the outgoing notification.
  const key = sandboxPaymentKey(app.settings.paymentSandboxKey, app.settings.dataDir)
  const html = 'text/html; charset=utf-8'
  // Drops the fields that are absent, so only strings reach the verification: { a: 'x', b:
  // undefined } becomes { a: 'x' }.
  const texts = (fields: Record<string, string | undefined>) =>
    Object.fromEntries(Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string'))

  app.get(cashier.page, { schema: { querystring: CashierOrder } }, async (request, reply) => {
    const info = verifyOrderInfo(key, texts(request.query))
    reply.type(html)
    if (!info) return reply.status(400).send(outcomePage('fail', '订单信息无效'))
    return cashierPage(info)
  })

  app.post(cashier.pay, { schema: { body: CashierOrder } }, async (request, reply) => {
    // Verified again, since a payment can be posted without the page having been opened. The
    // notify address is taken from the verified result and not straight from the body.
    const info = verifyOrderInfo(key, texts(request.body))
    reply.type(html)
    if (!info) return reply.status(400).send(outcomePage('fail', '订单信息无效'))
    const acknowledged = await deliverNotification(info.notify_url, signedNotification(key, info))
    // The reply waits for the delivery, so the user sees a failure page when the notification was
    // not acknowledged.
    return acknowledged
      ? outcomePage('success', '付款成功', info.out_trade_no)
      : outcomePage('fail', '付款未完成：商户没有确认', info.out_trade_no)
  })

  // Cancelling sends no notification; it only shows the page, with an empty order number if none
  // was given.
  app.get(cashier.cancel, { schema: { querystring: CashierCancel } }, async (request, reply) =>
    reply.type(html).send(outcomePage('fail', '已取消付款', request.query.out_trade_no ?? '')),
  )

  // With no-cache a browser may store the script but has to revalidate it before each reuse.
  app.get(cashier.script, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CASHIER_SCRIPT),
  )
}

export default sandboxCashierRoutes
