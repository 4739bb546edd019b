import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import { listPage, type ListPage } from '../catalogue/list.js'
import { searchCatalogue } from '../catalogue/search.js'
import type { Database } from '../db/schema.js'
import { formFields, integer, oneOf, queryFields, text } from '../http/fields.js'
import { KeptBody, sendKept } from '../http/kept-reply.js'
import type { Settings } from '../settings.js'

const KINDS = ['en', 'ind'] as const
const MAX_PAGE = 1_000_000

// A kept page is the same object until its catalogue changes, so its reply is written out once.
const written = new WeakMap<ListPage, KeptBody>()
function listReply(page: ListPage): KeptBody {
  let body = written.get(page)
  if (body === undefined) written.set(page, (body = new KeptBody(JSON.stringify({ code: 200, data: page, msg: 'ok' }))))
  return body
}

const catalogueRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  app.post('/index/index/lists', async (request, reply) => {
    await requireUser(request)
    const f = formFields(request)
    const q = queryFields(request)
    // The page in the URL is what the app always sends; the form field is the fallback.
    const fromQuery = (q.page ?? '') !== ''
    const page = integer(fromQuery ? q : f, 'page', { min: 1, max: MAX_PAGE, fallback: 1 })
    const kind = oneOf(f, 'type', KINDS)
    return sendKept(request, reply, listReply(await listPage(db, kind, page)))
  })

  app.post('/index/index/search', async (request) => {
    const f = formFields(request)
    await requireUser(request, f.uid ?? '')
    const kind = oneOf(f, 'type', KINDS)
    const column = text(f, 'column_name', { required: false, max: 64 })
    const value = text(f, 'value', { max: 100, label: '搜索内容' })
    return searchCatalogue(db, kind, column, value)
  })
}

export default catalogueRoutes
