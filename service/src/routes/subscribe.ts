import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { subscribe as endpoint, type SubscribeRequest } from '../../../protocol/follows.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { subscribe } from '../follows/follow.js'

const subscribeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const preValidation = signedIn({ field: 'user_id', required: false })
  const handle = async (request: FastifyRequest, fields: SubscribeRequest) => subscribe(db, (await requireUser(request)).id, fields)
  // POST from the cards and the article; GET (fields in the query) from the subscriptions tab.
  app.post(endpoint.path, { schema: { body: endpoint.fields }, preValidation }, (request) => handle(request, request.body))
  app.get(endpoint.path, { schema: { querystring: endpoint.fields }, preValidation }, (request) => handle(request, request.query))
}

export default subscribeRoutes
