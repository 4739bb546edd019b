/*
 * Serves the console's money screens: paged lists, totals and CSV exports for withdrawals and
 * orders, plus marking a withdrawal paid or rejecting it. List, totals and export put the query
 * through the same state check and searchOf, so equal filters reach the three reads alike and the
 * list only adds a page. An export reads its cells, writes an audit entry with the row count, and
 * then sends the file. The role check is an onRequest hook, so a caller without the role is
 * refused before the query or body is validated.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { AREA_ROLES, FinanceSearch, financePaths, IdParams, paths, ReasonRequest } from '../../../../protocol/console.js'
import { audit } from '../../console/audit.js'
import { dayRange } from '../../console/day-range.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { csvFile } from '../../figures/csv.js'
import { wholeNumber } from '../../http/validation.js'
import { requestLanguage } from '../../http/language.js'
import { orderCells, ordersPage, orderTotals, withdrawalCells, withdrawalsPage, withdrawalStateOf, withdrawalTotals } from '../../wallet/payout-list.js'
import { markWithdrawalPaid, rejectWithdrawal } from '../../wallet/withdrawals.js'
import { TEXTS } from '../../texts/index.js'
import { ok } from './reply.js'

type Search = { state?: string; q?: string; from?: string; to?: string }

/**
 * A q of blanks trims to an empty string and becomes undefined, so it is passed on as no search
 * text; ' 138 ' becomes '138'.
 */
const searchOf = (q: Search) => ({ q: q.q?.trim() || undefined, ...dayRange(q.from, q.to) })
/**
 * An unknown state is dropped, not refused: 'paid' stays 'paid', while 'closed' becomes undefined
 * and the read gets no state.
 */
const orderStateOf = (state: string | undefined) => (state === 'open' || state === 'paid' ? state : undefined)

/**
 * The name goes between the quotes as it stands, so it must be plain text without quotes; both
 * callers pass a constant. no-store keeps browsers and proxies from holding a copy of the export.
 */
const sendCsv = (reply: FastifyReply, name: string, body: string) =>
  reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(body)

const financeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const payouts = requireRole(...AREA_ROLES.withdrawals)
  const orders = requireRole(...AREA_ROLES.orders)

  app.get(paths.withdrawals, { onRequest: payouts, schema: { querystring: FinanceSearch } }, async (request) =>
    ok(await withdrawalsPage(app.db, { page: wholeNumber(request.query.page, 1), state: withdrawalStateOf(request.query.state), ...searchOf(request.query) })),
  )
  app.get(financePaths.withdrawalsTotals, { onRequest: payouts, schema: { querystring: FinanceSearch } }, async (request) =>
    ok(await withdrawalTotals(app.db, { state: withdrawalStateOf(request.query.state), ...searchOf(request.query) })),
  )
  // what the screen's filter finds, every page of it; an export of phones and accounts is logged
  app.get(financePaths.withdrawalsExport, { onRequest: payouts, schema: { querystring: FinanceSearch } }, async (request, reply) => {
    const filter = { state: withdrawalStateOf(request.query.state), ...searchOf(request.query) }
    // Read before the audit because the entry records how many rows left.
    const cells = await withdrawalCells(app.db, filter)
    // Awaited before the reply: if the entry cannot be written, the request fails and no file goes
    // out. The filter is logged as the operator sent it, not as parsed above.
    await audit(app.db, actorOf(request), 'withdrawal.export', 'withdrawals', null, { filter: request.query, rows: cells.length })
    const language = requestLanguage(request)
    // Headings and cells are joined by position only, so a column added to withdrawalColumns needs
    // its cell at the same place in withdrawalCells, and the reverse.
    return sendCsv(reply, 'withdrawals.csv', csvFile(TEXTS.console.withdrawalColumns.map((c) => c[language]), cells))
  })
  app.post(paths.withdrawalPaid, { onRequest: payouts, schema: { params: IdParams } }, async (request) => {
    const w = await markWithdrawalPaid(app.db, Number(request.params.id), actorOf(request))
    // Only the id and the new state go back, not the whole record that markWithdrawalPaid returns.
    return ok({ id: w.id, state: w.state })
  })
  app.post(paths.withdrawalReject, { onRequest: payouts, schema: { params: IdParams, body: ReasonRequest } }, async (request) => {
    const w = await rejectWithdrawal(app.db, Number(request.params.id), request.body.reason, actorOf(request))
    return ok({ id: w.id, state: w.state })
  })

  app.get(paths.orders, { onRequest: orders, schema: { querystring: FinanceSearch } }, async (request) =>
    ok(await ordersPage(app.db, { page: wholeNumber(request.query.page, 1), state: orderStateOf(request.query.state), ...searchOf(request.query) })),
  )
  app.get(financePaths.ordersTotals, { onRequest: orders, schema: { querystring: FinanceSearch } }, async (request) =>
    ok(await orderTotals(app.db, { state: orderStateOf(request.query.state), ...searchOf(request.query) })),
  )
  app.get(financePaths.ordersExport, { onRequest: orders, schema: { querystring: FinanceSearch } }, async (request, reply) => {
    // Built like the totals filter, with no page, so the export is not tied to the page on screen.
    const cells = await orderCells(app.db, { state: orderStateOf(request.query.state), ...searchOf(request.query) })
    await audit(app.db, actorOf(request), 'order.export', 'orders', null, { filter: request.query, rows: cells.length })
    const language = requestLanguage(request)
    return sendCsv(reply, 'orders.csv', csvFile(TEXTS.console.orderColumns.map((c) => c[language]), cells))
  })
}

export default financeRoutes
