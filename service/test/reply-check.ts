// Every reply a service test receives is checked against the reply schema of the route that
// answered it, so a reply that drifts from its endpoint's declared shape fails the test that saw
// it, and a new endpoint is checked without a line of its own. Through `inject` the fault rejects
// that call; over a real connection it is collected and fails the server's close.
import type { ServerResponse } from 'node:http'
import zlib from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { Refused } from '../../protocol/common.js'
import { replyOf } from '../src/api-document/replies.js'
import { buildServer, type ServerOptions } from '../src/server.js'

interface Sent {
  method: string
  url: string
  /** The route's path as registered; none when no route matched. */
  route: string | undefined
  headers: Record<string, unknown>
  body: Buffer
}

const routes = new WeakMap<object, string | undefined>()
const checked = new WeakSet<FastifyInstance>()

/** Installs the check on a server not yet started; answers the same server. */
export function checkReplies(app: FastifyInstance): FastifyInstance {
  if (checked.has(app)) return app
  checked.add(app)
  const overTheWire: string[] = []
  app.addHook('onRequest', (request, reply, done) => {
    routes.set(request.raw, request.routeOptions.url)
    // an injected request is checked by the wrapper below, on the response it hands back
    if (!('_lightMyRequest' in request.raw)) capture(reply.raw, (headers, body) => {
      const fault = replyFault({ method: request.method, url: request.url, route: request.routeOptions.url, headers, body })
      if (fault) overTheWire.push(fault)
    })
    done()
  })
  app.addHook('onClose', async () => {
    if (overTheWire.length > 0) throw new Error(`replies that do not match their schemas:\n${overTheWire.join('\n')}`)
  })
  const inject = app.inject.bind(app) as (opts?: unknown, callback?: unknown) => any
  // the chained and callback forms pass through unchecked: the tests use the promise form
  app.inject = ((opts?: unknown, callback?: unknown) => {
    if (opts === undefined || callback !== undefined) return inject(opts, callback)
    return (inject(opts) as Promise<LightMyRequestResponse>).then((response) => {
      const request = response.raw.req as { method?: string; url?: string }
      const sent = { method: request.method ?? '', url: request.url ?? '', route: routes.get(response.raw.req), headers: response.headers, body: response.rawPayload }
      const fault = replyFault(sent)
      if (fault) throw new Error(fault)
      return response
    })
  }) as typeof app.inject
  return app
}

/** The service's server, with its replies checked: what every service test starts. */
export const buildCheckedServer = async (opts: ServerOptions): Promise<FastifyInstance> => checkReplies(await buildServer(opts))

/** The headers and bytes a response writes, handed on once it has finished. */
function capture(res: ServerResponse, finished: (headers: Record<string, unknown>, body: Buffer) => void): void {
  const chunks: Buffer[] = []
  // Fastify hands its headers to writeHead, not to setHeader
  let written: Record<string, unknown> = {}
  const writeHead = res.writeHead
  res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    const headers = args.find((a, i) => i > 0 && typeof a === 'object' && a !== null && !Array.isArray(a))
    if (headers) written = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args)
  } as typeof res.writeHead
  const keep = (chunk: unknown) => {
    if (typeof chunk === 'string' || chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk))
  }
  const write = res.write
  const end = res.end
  res.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
    keep(chunk)
    return (write as (...a: unknown[]) => boolean).call(this, chunk, ...rest)
  } as typeof res.write
  res.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
    keep(chunk)
    return (end as (...a: unknown[]) => ServerResponse).call(this, chunk, ...rest)
  } as typeof res.end
  res.once('finish', () => finished({ ...res.getHeaders(), ...written }, Buffer.concat(chunks)))
}

function bodyText(sent: Sent): string {
  switch (sent.headers['content-encoding']) {
    case 'gzip':
      return zlib.gunzipSync(sent.body).toString('utf8')
    case 'br':
      return zlib.brotliDecompressSync(sent.body).toString('utf8')
    case 'deflate':
      return zlib.inflateSync(sent.body).toString('utf8')
    default:
      return sent.body.toString('utf8')
  }
}

const strict = new WeakMap<TSchema, TSchema>()

/**
 * The schema with no field beyond those it names, at every level: a field the wire carries and the
 * schema does not is drift too. The schemas themselves stay open, for readers of the document.
 */
function strictly(schema: TSchema): TSchema {
  let closed = strict.get(schema)
  if (!closed) {
    const close = (node: unknown): unknown => {
      if (Array.isArray(node)) return node.map(close)
      if (typeof node !== 'object' || node === null) return node
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(node)) out[k] = close(v)
      if ('properties' in out && !('additionalProperties' in out)) out.additionalProperties = false
      return out
    }
    closed = close(JSON.parse(JSON.stringify(schema))) as TSchema
    strict.set(schema, closed)
  }
  return closed
}

const errorsOf = (schema: TSchema, value: unknown) =>
  Value.Errors(schema, value)
    .slice(0, 5)
    .map((e) => `${e.instancePath || '/'} ${e.message}`)
    .join('; ')

/**
 * Why a reply does not match its route's schema, or undefined when it does. A refusal matches on
 * every route; a reply that is neither JSON nor JSON lines is not checked.
 */
export function replyFault(sent: Sent): string | undefined {
  if (sent.method === 'HEAD' || sent.body.length === 0) return undefined
  const type = String(sent.headers['content-type'] ?? '')
  const entry = sent.route === undefined ? undefined : replyOf(sent.method, sent.route)
  const where = `${sent.method} ${sent.url} (route ${sent.route ?? 'none'})`
  if (entry?.lines && type.startsWith('application/x-ndjson')) {
    for (const line of bodyText(sent).split('\n')) {
      if (line === '') continue
      const value = JSON.parse(line) as unknown
      if (!Value.Check(strictly(entry.reply), value)) return `${where}: a line of the reply does not match its schema: ${errorsOf(strictly(entry.reply), value)}\n${line.slice(0, 500)}`
    }
    return undefined
  }
  if (!type.startsWith('application/json')) return undefined
  const text = bodyText(sent)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return `${where}: the reply is not JSON: ${text.slice(0, 200)}`
  }
  if (entry && Value.Check(strictly(entry.reply), body)) return undefined
  if (Value.Check(strictly(Refused), body) && (body as Refused).code !== 200) return undefined
  if (entry?.refused && Value.Check(strictly(entry.refused), body) && (body as Refused).code !== 200) return undefined
  if (!entry) return `${where}: a JSON reply from a route with no reply schema (declare it in protocol/): ${text.slice(0, 300)}`
  return `${where}: the reply does not match its schema: ${errorsOf(strictly(entry.reply), body)}\n${text.slice(0, 500)}`
}
