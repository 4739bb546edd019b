// The reply of every route that answers JSON, by method and route path: the app's endpoint table,
// the console's, and the few routes beside them; and what the rest answer. The API document and the
// service tests read it; no route serializes by it, so the bytes on the wire stay the handlers' own.
import { Type, type TSchema } from 'typebox'
import { healthz, metrics, packagePath, picturePaths, readyz } from '../../../protocol/app.js'
import { consoleEndpoints } from '../../../protocol/console-endpoints.js'
import { endpoints, type EndpointName } from '../../../protocol/index.js'
import { subscribe } from '../../../protocol/follows.js'
import { qy_export } from '../../../protocol/figure-views.js'
import { OAUTH_SANDBOX, TokenReply } from '../../../protocol/oauth-sandbox.js'
import { cashier, notifyPath } from '../../../protocol/payments.js'

export interface RouteReply {
  method: 'GET' | 'POST'
  path: string
  reply: TSchema
  /** The name the app's catalogue or the console's table gives the endpoint. */
  name: string
  console: boolean
  /** JSON lines, each one `reply`. */
  lines?: true
  /** The media type where the reply is not JSON. */
  type?: string
  /** A refusal whose data says more than `Refused`'s. */
  refused?: TSchema
}

/** Where the document is served, and the copy its reference page reads. */
export const DOCUMENT_PATH = '/openapi.json'
export const REFERENCE_PATH = '/docs'

const ApiDocument = Type.Object({
  openapi: Type.Literal('3.1.0'),
  info: Type.Object({ title: Type.String(), version: Type.String(), description: Type.String() }),
  tags: Type.Array(Type.Object({ name: Type.String(), description: Type.String() })),
  paths: Type.Record(Type.String(), Type.Unknown()),
  components: Type.Record(Type.String(), Type.Unknown()),
})

function table(): RouteReply[] {
  const app = (Object.keys(endpoints) as EndpointName[]).flatMap((name): RouteReply[] => {
    const e = endpoints[name]
    if (!('reply' in e) || !e.reply) return []
    return [{ method: e.method, path: e.path, reply: e.reply, name, console: false, ...('replyType' in e ? { type: e.replyType } : {}) }]
  })
  const console = Object.entries(consoleEndpoints).map(([name, e]): RouteReply => ({ method: e.method, path: e.path, reply: e.reply, name, console: true, ...('lines' in e ? { lines: e.lines } : {}), ...('type' in e ? { type: e.type } : {}), ...('refused' in e ? { refused: e.refused } : {}) }))
  return [
    ...app,
    // the subscriptions tab sends the follow toggle as a GET
    { method: 'GET', path: subscribe.path, reply: subscribe.reply, name: 'subscribe_get', console: false },
    { method: 'GET', path: healthz.path, reply: healthz.reply, name: 'healthz', console: false },
    { method: 'POST', path: healthz.path, reply: healthz.reply, name: 'healthz_post', console: false },
    // 503 with the same shape when a part fails
    { method: 'GET', path: readyz.path, reply: readyz.reply, name: 'readyz', console: false },
    { method: 'POST', path: OAUTH_SANDBOX.token, reply: TokenReply, name: 'sandbox_oauth_token', console: false },
    { method: 'GET', path: DOCUMENT_PATH, reply: ApiDocument, name: 'openapi', console: false },
    { method: 'GET', path: `${REFERENCE_PATH}/json`, reply: ApiDocument, name: 'openapi_for_reference', console: false },
    ...console,
  ]
}

export const routeReplies: readonly RouteReply[] = table()

const byRoute = new Map(routeReplies.map((r) => [`${r.method} ${r.path}`, r]))

const names = new Map<string, string>([
  ...(Object.keys(endpoints) as EndpointName[]).map((name): [string, string] => [`${endpoints[name].method} ${endpoints[name].path}`, name]),
  ...routeReplies.map((r): [string, string] => [`${r.method} ${r.path}`, r.name]),
])

/** The name the app's catalogue or the console's table gives a route, when one does. */
export const endpointNameOf = (method: string, routePath: string): string | undefined => names.get(`${method} ${routePath}`)

const appPaths = new Set<string>(Object.values(endpoints).map((e) => e.path))

/** Whether a route is one of the app's endpoint table (by any method). */
export const isAppEndpoint = (routePath: string): boolean => appPaths.has(routePath)

/** The reply of a route as Fastify names it (`request.routeOptions.url`); HEAD answers as GET. */
export const replyOf = (method: string, routePath: string): RouteReply | undefined => byRoute.get(`${method === 'HEAD' ? 'GET' : method} ${routePath}`)

/** A route that answers no JSON (beside its refusals): what it answers instead. */
export interface OtherReply {
  type: string
  what: string
}

const picture: OtherReply = { type: 'image/svg+xml', what: 'the picture' }
const others = new Map<string, OtherReply>([
  [`POST ${qy_export.path}`, { type: 'text/csv', what: 'every row of the data table as CSV: UTF-8 with a byte-order mark, RFC 4180 quoting' }],
  [`GET /uploads/:name`, { type: 'image/*', what: 'an uploaded picture, as its type' }],
  [`GET ${packagePath}`, { type: 'application/octet-stream', what: 'a published app package' }],
  ...[...Object.values(picturePaths), '/media/message/:file'].map((p): [string, OtherReply] => [`GET ${p}`, picture]),
  [`GET ${cashier.page}`, { type: 'text/html', what: 'the sandbox cashier page' }],
  [`POST ${cashier.pay}`, { type: 'text/html', what: "the cashier's last page, after the signed notification is sent" }],
  [`GET ${cashier.cancel}`, { type: 'text/html', what: "the cashier's last page: no payment" }],
  [`GET ${cashier.script}`, { type: 'application/javascript', what: "the script of the cashier's last page" }],
  [`POST ${notifyPath(':provider')}`, { type: 'text/plain', what: '`success` or `fail`' }],
  [`GET ${metrics.path}`, { type: 'text/plain', what: 'the Prometheus text format; served with METRICS_TOKEN set, to that bearer token' }],
  [`GET ${OAUTH_SANDBOX.authorize}`, { type: 'text/html', what: "the sandbox provider's consent page" }],
  [`POST ${OAUTH_SANDBOX.authorize}`, { type: 'text/html', what: 'a page that answers the framing app by a message' }],
])

export const otherReplyOf = (method: string, routePath: string): OtherReply | undefined =>
  // one notify route per payment provider
  others.get(`${method} ${routePath.startsWith(notifyPath('')) ? notifyPath(':provider') : routePath}`)
