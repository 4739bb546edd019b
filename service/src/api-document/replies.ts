// The reply of every route that answers JSON, by method and route path: the app's endpoint table,
// the console's, and the few routes beside them. The API document and the service tests read it;
// no route serializes by it, so the bytes on the wire stay the handlers' own.
import type { TSchema } from 'typebox'
import { healthz } from '../../../protocol/app.js'
import { consoleEndpoints } from '../../../protocol/console-endpoints.js'
import { endpoints, type EndpointName } from '../../../protocol/index.js'
import { subscribe } from '../../../protocol/follows.js'
import { OAUTH_SANDBOX, TokenReply } from '../../../protocol/oauth-sandbox.js'

export interface RouteReply {
  method: 'GET' | 'POST'
  path: string
  reply: TSchema
  /** The name the app's catalogue or the console's table gives the endpoint. */
  name: string
  console: boolean
  /** JSON lines, each one `reply`. */
  lines?: true
}

function table(): RouteReply[] {
  const app = (Object.keys(endpoints) as EndpointName[]).flatMap((name): RouteReply[] => {
    const e = endpoints[name]
    return 'reply' in e && e.reply ? [{ method: e.method, path: e.path, reply: e.reply, name, console: false }] : []
  })
  const console = Object.entries(consoleEndpoints).map(([name, e]): RouteReply => ({ method: e.method, path: e.path, reply: e.reply, name, console: true, ...('lines' in e ? { lines: e.lines } : {}) }))
  return [
    ...app,
    // the subscriptions tab sends the follow toggle as a GET
    { method: 'GET', path: subscribe.path, reply: subscribe.reply, name: 'subscribe_get', console: false },
    { method: 'GET', path: healthz.path, reply: healthz.reply, name: 'healthz', console: false },
    { method: 'POST', path: healthz.path, reply: healthz.reply, name: 'healthz_post', console: false },
    { method: 'POST', path: OAUTH_SANDBOX.token, reply: TokenReply, name: 'sandbox_oauth_token', console: false },
    ...console,
  ]
}

export const routeReplies: readonly RouteReply[] = table()

const byRoute = new Map(routeReplies.map((r) => [`${r.method} ${r.path}`, r]))

/** The reply of a route as Fastify names it (`request.routeOptions.url`); HEAD answers as GET. */
export const replyOf = (method: string, routePath: string): RouteReply | undefined => byRoute.get(`${method === 'HEAD' ? 'GET' : method} ${routePath}`)
