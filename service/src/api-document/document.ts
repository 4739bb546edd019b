// The service's OpenAPI 3.1 document, built from the routes' own request schemas and the reply
// table (replies.ts), served at /openapi.json with a reference page at /docs. The reply schemas go
// into the document only: no route is given a `response` schema, so Fastify serializes nothing by
// them and every reply keeps the bytes its handler writes.
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { Refused } from '../../../protocol/common.js'
import { API } from '../../../protocol/console.js'
import { DOCUMENT_PATH, endpointNameOf, isAppEndpoint, otherReplyOf, REFERENCE_PATH, replyOf } from './replies.js'

export const TAGS = {
  app: 'app',
  console: 'console',
  service: 'service',
} as const

/** Plain JSON Schema: TypeBox's own markers and unset keywords left out. */
const plain = <T>(schema: T): T => (schema === undefined ? schema : (JSON.parse(JSON.stringify(schema)) as T))

const json = (schema: unknown) => ({ 'application/json': { schema: plain(schema) } })

const REFUSAL = { description: 'a refusal: `code` names it, `msg` says why; also the HTTP status unless the endpoint notes otherwise', content: json(Refused) }

const tagOf = (url: string, known: boolean) => (url.startsWith(`${API}/`) ? TAGS.console : known ? TAGS.app : TAGS.service)

const operationIdOf = (method: string, url: string) =>
  `${method.toLowerCase()}${url.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ? c.toUpperCase() : ''))}`

interface Transformed {
  schema: Record<string, unknown>
  url: string
}

/** One route as the document shows it. */
function documented({ schema, url, route }: { schema?: Record<string, unknown>; url: string; route: RouteOptions }): Transformed {
  const method = String(Array.isArray(route.method) ? route.method[0] : route.method)
  if (schema?.hide) return { schema, url }
  const entry = replyOf(method, url)
  const other = entry ? undefined : otherReplyOf(method, url)
  const consoleRoute = url.startsWith(`${API}/`)
  const body = schema?.body as { type?: string; format?: string } | undefined
  const success = entry
    ? { description: entry.lines ? 'JSON lines, each one of these' : 'the reply', content: { [entry.lines ? 'application/x-ndjson' : (entry.type ?? 'application/json')]: { schema: plain(entry.reply) } } }
    : other
      ? { description: other.what, content: { [other.type]: { schema: { type: 'string' } } } }
      : { description: 'the reply' }
  return {
    url,
    schema: {
      operationId: endpointNameOf(method, url) ?? operationIdOf(method, url),
      tags: [tagOf(url, isAppEndpoint(url))],
      ...(schema?.querystring ? { querystring: plain(schema.querystring) } : {}),
      ...(schema?.params ? { params: plain(schema.params) } : {}),
      ...(body
        ? {
            body: plain(body),
            // the app posts forms, the console JSON; the figure import takes the CSV file itself, a
            // package upload the package file
            consumes: body.format === 'binary' ? ['application/octet-stream'] : body.type === 'string' ? ['text/csv'] : consoleRoute ? ['application/json'] : ['application/x-www-form-urlencoded'],
          }
        : {}),
      response: { 200: success, ...(entry?.refused ? { 400: { description: 'a refusal naming what is wrong with each field', content: json(entry.refused) } } : {}), default: REFUSAL },
    },
  }
}

/** Collects the routes registered after it: install before the routes. */
export async function collectApiDocument(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Qelvora data service',
        version,
        description:
          'The phone app\'s endpoints (POST forms, the session token in `Authorization: Bearer …`), the operators\' console API under `/operator/api` (JSON, a console token `op_…`), and the few routes beside them.',
      },
      tags: [
        { name: TAGS.app, description: 'the phone app\'s endpoints, named as its endpoint catalogue names them' },
        { name: TAGS.console, description: 'the operators\' console API under /operator/api: a console token, a role per route' },
        { name: TAGS.service, description: 'beside the app: pictures, packages, payment notifications, the sandbox providers, health' },
      ],
    },
    transform: documented as never,
  })
}

/** The document and its reference page, both from this origin alone. */
export async function serveApiDocument(app: FastifyInstance): Promise<void> {
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, () => app.swagger())
  await app.register(swaggerUi, {
    routePrefix: REFERENCE_PATH,
    // no validator badge: it would send the document to another site
    validatorUrl: false,
    uiConfig: { deepLinking: true, docExpansion: 'list', defaultModelsExpandDepth: 0, displayOperationId: true },
  })
}
