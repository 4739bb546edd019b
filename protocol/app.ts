import { Type, type Static } from 'typebox'
import { VERSION_PATTERN } from './app-package.js'
import { Fields, Required, Text, type Endpoint } from './common.js'

export { VERSION_PATTERN }

/** The no-op route: the bench's yardstick. */
export const healthz = { path: '/healthz', method: 'GET', sentAs: 'get', reply: Type.Object({ code: Type.Number() }) } as const satisfies Endpoint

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
