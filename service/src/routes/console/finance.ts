/*
 * Gives the console its withdrawal and order lists and the two decisions on a withdrawal, paid or
 * rejected. Both decisions pass the acting operator along and answer with the withdrawal's id and
 * resulting state, so the console can update the row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, IdParams, paths, ReasonRequest, StateQuery } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { wholeNumber } from '../../http/validation.js'
import { ordersPage, withdrawalsPage, withdrawalStateOf } from '../../wallet/payout-list.js'
import { markWithdrawalPaid, rejectWithdrawal } from '../../wallet/withdrawals.js'
import { ok } from './reply.js'

const financeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One guard covers the list and both decisions; orders have their own role list below.
  const payouts = requireRole(...AREA_ROLES.withdrawals)

  app.get(paths.withdrawals, { onRequest: payouts, schema: { querystring: StateQuery } }, async (request) =>
    ok(await withdrawalsPage(app.db, { page: wholeNumber(request.query.page, 1), state: withdrawalStateOf(request.query.state) })),
  )
  app.post(paths.withdrawalPaid, { onRequest: payouts, schema: { params: IdParams } }, async (request) => {
    const w = await markWithdrawalPaid(app.db, Number(request.params.id), actorOf(request))
    return ok({ id: w.id, state: w.state })
  })
  app.post(paths.withdrawalReject, { onRequest: payouts, schema: { params: IdParams, body: ReasonRequest } }, async (request) => {
    const w = await rejectWithdrawal(app.db, Number(request.params.id), request.body.reason, actorOf(request))
    return ok({ id: w.id, state: w.state })
  })

  app.get(paths.orders, { onRequest: requireRole(...AREA_ROLES.orders), schema: { querystring: StateQuery } }, async (request) => {
    // Only open and paid are passed on; any other state, such as "x", becomes undefined instead of
    // being refused.
    const state = request.query.state === 'open' || request.query.state === 'paid' ? request.query.state : undefined
    return ok(await ordersPage(app.db, { page: wholeNumber(request.query.page, 1), state }))
  })
}

export default financeRoutes
