import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { my_subscribe } from '../../../protocol/catalogue.js'
import { subscribe as endpoint, type SubscribeRequest } from '../../../protocol/follows.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { subscribe } from '../follows/follow.js'
import { subscriptionsOf } from '../subscriptions/list.js'

const subscribeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const preValidation = signedIn({ field: 'user_id', required: false })
  const handle = async (request: FastifyRequest, fields: SubscribeRequest) => subscribe(db, (await requireUser(request)).id, fields)
  // POST from the cards and the article; GET (fields in the query) from the subscriptions tab.
  app.post(endpoint.path, { schema: { body: endpoint.fields }, preValidation }, (request) => handle(request, request.body))
  app.get(endpoint.path, { schema: { querystring: endpoint.fields }, preValidation }, (request) => handle(request, request.query))

  // The subscriptions tab: the bare list of its three groups; always one page.
  app.post(
    my_subscribe.path,
    { schema: { body: my_subscribe.fields, querystring: my_subscribe.query }, preValidation: signedIn({ field: 'userid', required: true }) },
    async (request) => subscriptionsOf(db, (await requireUser(request)).id),
  )
}

export default subscribeRoutes
