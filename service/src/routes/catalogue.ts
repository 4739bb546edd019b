import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { data_list, search, suggest } from '../../../protocol/catalogue.js'
import { signedIn } from '../auth/guard.js'
import { countersOf, type Counters } from '../sqlite-fast-path/storage/counters.js'
import type { ItemKind } from '../db/tables/detail.js'
import { cachedPage, listPage, type ListPage } from '../catalogue/list.js'
import { searchColumns } from '../catalogue/search.js'
import { suggestText } from '../catalogue/suggest.js'
import { acceptedEncoding } from '../http/compression.js'
import { CachedBody, cachedRead, sendCached, sendRead } from '../sqlite-fast-path/serving/cached-reply.js'
import { keptSearch, keptSuggestions } from '../sqlite-fast-path/serving/kept-reads.js'
import { wholeNumber } from '../http/validation.js'

const listReply = (page: ListPage) => new CachedBody(JSON.stringify({ code: 200, data: page, msg: 'ok' }))

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  app.post(
    data_list.path,
    // the kept reply is compressed already (cached-reply.ts): the compression plugin has nothing to do
    { schema: { body: data_list.fields, querystring: data_list.query }, preValidation: signedIn(), compress: false },
    (request, reply) => {
      // The page in the URL is what the app always sends; the form field is the fallback.
      const page = wholeNumber(request.query.page || request.body.page, 1)
      const kind = request.body.type
      // the reply is kept like the page, written out where the rows are read
      const keptReply = (state: Counters[ItemKind] | undefined) =>
        cachedPage(
          db,
          kind,
          page,
          'reply',
          async (from, total) => cachedRead(await app.reads.run('listPage', { kind, from, total }, acceptedEncoding(request.headers['accept-encoding']))),
          async () => listReply(await listPage(db, kind, page)),
          state,
        )
      const counters = countersOf(db, request)
      const body = counters instanceof Promise ? counters.then((c) => keptReply(c?.[kind])) : keptReply(counters?.[kind])
      if (body instanceof Promise) return body.then((b) => sendCached(request, reply, b))
      // a kept reply goes out in this turn, without a promise; returning the reply object from a
      // handler that is not async would send it twice
      const sent = sendCached(request, reply, body)
      return sent instanceof Promise ? sent : undefined
    },
  )

  app.post(
    search.path,
    { schema: { body: search.fields }, preValidation: signedIn({ field: 'uid', required: true }) },
    async (request, reply) => {
      const { type: kind, column_name: column = '', value } = request.body
      searchColumns(kind, column) // refused here, before any thread is asked
      const encoding = acceptedEncoding(request.headers['accept-encoding'])
      const ask = { kind: kind as ItemKind, column, value }
      const read = await keptSearch(db, await countersOf(db, request), ask, encoding, () => app.reads.run('search', ask, encoding))
      return sendRead(reply, read)
    },
  )

  app.post(suggest.path, { schema: { body: suggest.fields }, preValidation: signedIn() }, async (request, reply) => {
    const value = suggestText(request.body.value) // refused here, before any thread is asked
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    const read = await keptSuggestions(db, await countersOf(db, request), value, encoding, () => app.reads.run('suggest', { value }, encoding))
    return sendRead(reply, read)
  })
}

export default catalogueRoutes
