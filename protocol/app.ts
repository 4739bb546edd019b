import { Type, type Static } from 'typebox'
import { VERSION_PATTERN } from './app-package.js'
import { Fields, Required, Text, type Endpoint } from './common.js'

export { VERSION_PATTERN }

/** The no-op route: the bench's yardstick. */
export const healthz = { path: '/healthz', method: 'GET', sentAs: 'get', reply: Type.Object({ code: Type.Number() }) } as const satisfies Endpoint

const ReadinessPart = Type.Union([Type.Literal('ok'), Type.String()])
export const Readiness = Type.Object({
  ready: Type.Boolean(),
  /** Each part: "ok", or what is wrong with it. */
  parts: Type.Object({ database: ReadinessPart, migrations: ReadinessPart, alerts: ReadinessPart }),
  /** The parts that are not ok, in that order. */
  failing: Type.Array(Type.String()),
})
export type Readiness = Static<typeof Readiness>

/** Readiness for a load balancer: 200, or 503 naming the parts that fail; it takes no fields. */
export const readyz = { path: '/readyz', method: 'GET', sentAs: 'get', fields: Fields({}), reply: Readiness } as const satisfies Endpoint

/** The Prometheus text format, to the bearer token METRICS_TOKEN names; it takes no fields. */
export const metrics = { path: '/metrics', method: 'GET', sentAs: 'get', fields: Fields({}), replyType: 'text/plain' } as const satisfies Endpoint

export const UpdateCheck = Fields({
  version: Required({ maxLength: 32, pattern: VERSION_PATTERN }),
  name: Text({ maxLength: 100 }),
})
export type UpdateCheck = Static<typeof UpdateCheck>
export const UpdateOffer = Type.Object({ update: Type.Boolean(), wgtUrl: Type.String() })
export type UpdateOffer = Static<typeof UpdateOffer>

export const upgrate_app = {
  path: '/index/login/upgrate',
  method: 'GET',
  sentAs: 'get',
  fields: UpdateCheck,
  reply: UpdateOffer,
} as const satisfies Endpoint

/** A published app package, by file name (the version check's `wgtUrl`). */
export const packagePath = '/packages/:file'

/** Drawn pictures, by file name. */
export const picturePaths = {
  logo: '/static/logos/:file',
  banner: '/media/banner/:file',
  news: '/media/news/:file',
  avatar: '/media/avatar/:file',
} as const
