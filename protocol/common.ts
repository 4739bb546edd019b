// Shapes and names both ends of the wire share. Plain TypeBox objects: this module is bundled
// into the app, so it imports nothing from the app, the service, the browser or Node.
import { Type, type Static, type TLiteral, type TOptional, type TSchema, type TUnion } from 'typebox'

/** How the app sends a request: through the service client (POST form, sign-in gate), or not. */
export type SentAs = 'client' | 'client-open' | 'get' | 'report' | 'upload'

export interface Endpoint {
  path: string
  method: 'GET' | 'POST'
  sentAs: SentAs
  /** Form body of a POST, query of a GET; every field is text on the wire. */
  fields?: TSchema
  /** Query string of a POST (the paging rule puts `?page=` there). */
  query?: TSchema
  /** The reply's shape; for typing and documentation, never a serializer that changes bytes. */
  reply?: TSchema
  /** The reply's media type where it is not JSON. */
  replyType?: 'text/plain'
}

/** Named reply codes: the `code` field of a reply, which is also its HTTP status unless noted. */
export const ReplyCode = {
  ok: 200,
  badRequest: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  tooManyAttempts: 429,
  failed: 500,
  /** Sign-in: no account has this phone (HTTP 404). */
  unknownPhone: 500,
  /** Sign-in: the password does not match (HTTP 401). */
  wrongPassword: 501,
} as const

/** A refusal: every failure leaves in this shape. */
export const Refused = Type.Object({ code: Type.Number(), msg: Type.String(), data: Type.Null() })
export type Refused = Static<typeof Refused>

/** The usual envelope `{ code, msg, data }`. */
export const Reply = <T extends TSchema>(data: T) => Type.Object({ code: Type.Number(), msg: Type.String(), data })

// Form and query fields. Every field is text on the wire (a form body knows no numbers), so the
// rules below are written on text; `title` names the field in a refusal's message.

/** A field's name in a refusal: one text for both languages, or the Chinese and the English. */
export type FieldLabel = string | { zh: string; en: string }

interface TextRule {
  /** The name a refusal uses; the field's own name when absent. */
  label?: FieldLabel
  maxLength?: number
}

/** The schema keywords that carry a label: `title` in Chinese, the English beside it. */
const labelled = (label: FieldLabel | undefined) =>
  label === undefined ? {} : typeof label === 'string' ? { title: label } : { title: label.zh, 'x-label-en': label.en }

/** Optional text: absent and '' both mean "not given". */
export const Text = (rule: TextRule = {}) => Type.Optional(Type.String({ maxLength: rule.maxLength, ...labelled(rule.label) }))

/** Text that must be given: absent or '' refused. */
export const Required = (rule: TextRule & { pattern?: string } = {}) =>
  Type.String({ minLength: 1, maxLength: rule.maxLength, pattern: rule.pattern, ...labelled(rule.label) })

const DIGITS = /^-?\d{1,15}$/

/**
 * A whole number in decimal digits, spaces around it allowed, within bounds. Optional ones may be
 * '' (the reader then takes its fallback).
 */
export const WholeNumber = <R extends { label?: FieldLabel; minimum?: number; maximum?: number; required?: boolean }>(rule: R = {} as R) => {
  const minimum = rule.minimum ?? Number.MIN_SAFE_INTEGER
  const maximum = rule.maximum ?? Number.MAX_SAFE_INTEGER
  const text = Type.Refine(
    Type.String({ pattern: rule.required ? '^\\s*-?\\d{1,15}\\s*$' : '^\\s*(?:-?\\d{1,15}\\s*)?$', ...labelled(rule.label), wholeNumber: true }),
    (v: string) => {
      const t = v.trim()
      return !DIGITS.test(t) || (Number(t) >= minimum && Number(t) <= maximum)
    },
  )
  // typed by the rule, so that an optional one may be left out of a typed request
  return (rule.required ? text : Type.Optional(text)) as R extends { required: true } ? typeof text : TOptional<typeof text>
}

/** One of a fixed set of texts; absent or '' is refused with the same message as any other. */
export const OneOf = <V extends string>(values: readonly V[], label?: FieldLabel) =>
  Type.Union(values.map((v) => Type.Literal(v)), labelled(label)) as TUnion<TLiteral<V>[]>

/** A form or query: named text fields, others tolerated (the app sends a few the service ignores). */
export const Fields = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: true })

export const KINDS = ['en', 'ind'] as const
/** Catalogue kinds: enterprises and industries. */
export const Kind = Type.Union([Type.Literal('en'), Type.Literal('ind')])
export type Kind = Static<typeof Kind>

/** What a follow points at. */
export type FollowKind = Kind | 'user'

export const FREQUENCIES = ['year', 'month', 'day'] as const
export const Frequency = Type.Union(FREQUENCIES.map((f) => Type.Literal(f)))
export type Frequency = (typeof FREQUENCIES)[number]

/** The columns a search may name, per kind (an allow-list: request text never becomes SQL). */
export const SEARCH_COLUMNS = {
  en: ['qy_name', 'lx_name', 'qy_dz', 'hy_name', 'legal_person'],
  ind: ['industry_name', 'industry_type', 'address', 'link_product'],
} as const satisfies Record<Kind, readonly string[]>

/** Page sizes of the paged replies. */
export const PAGE_SIZE = {
  catalogue: 20,
  news: 10,
  /** The data table's default `limit`. */
  table: 12,
} as const

/** Most items one search answers with; the app shows them all at once. */
export const SEARCH_LIMIT = 100

/** The address fields a geocoded position carries. */
export const ADDRESS_FIELDS = ['country', 'province', 'city', 'district', 'street', 'streetNum', 'poiName', 'cityCode'] as const
export type AddressField = (typeof ADDRESS_FIELDS)[number]

/** The user record a sign-in answers with; the app keeps it whole as its session record. */
export const UserRecord = Type.Object({
  user_id: Type.Number(),
  user_token: Type.String(),
  /** 2 authenticated, 1 not. */
  is_auth: Type.Number(),
  /** 0 only for third-party accounts without a phone. */
  bind_phone: Type.Number(),
  nickname: Type.String(),
  head_img: Type.String(),
  phone: Type.String(),
  is_vip: Type.Number(),
})
export type UserRecord = Static<typeof UserRecord>

/** A catalogue item as both catalogues and the search send it. */
export const CatalogueItem = Type.Object({
  citiao_id: Type.Number(),
  logo: Type.String(),
  name: Type.String(),
  link_product: Type.String(),
  type: Type.String(),
  address: Type.String(),
})
export type CatalogueItem = Static<typeof CatalogueItem>
