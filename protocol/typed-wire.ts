// What a call of an endpoint sends and gets back, worked out from the endpoint tables at the type
// level only: the clients import this module as types, so typing a call costs the bundles no byte
// of the schema library.
import type { Static, TSchema } from 'typebox'
import type { Refused } from './common.js'
import type { consoleEndpoints } from './console-endpoints.js'
import type { EndpointName, endpoints } from './index.js'

declare const endpointName: unique symbol

/**
 * An endpoint's address as the catalogue gives it: a plain string at run time, which carries the
 * endpoint's name for the type checker, so a call through it is typed by that endpoint.
 */
export type EndpointUrl<N extends EndpointName> = string & { readonly [endpointName]: N }

type SchemaOf<E, K extends string> = E extends { readonly [P in K]: infer S extends TSchema } ? S : undefined

/**
 * Every field is text on the wire, and the form encoder turns any value into text (numbers and
 * booleans as written, objects as JSON, undefined left out), so a value is not held to the
 * schema's texts here: the service judges those. A call is held to the fields' names and to
 * giving the required ones.
 */
type Properties<S> = S extends { readonly properties: infer P } ? P : {}

/** Optional when the schema may leave it out (a field whose rule is optional or not, by a setting, counts as optional). */
type MayBeLeftOut<T> = true extends (T extends { readonly '~optional': true } ? true : false) ? true : false

type Named<P> = { [K in keyof P as MayBeLeftOut<P[K]> extends true ? never : K]: unknown } & {
  [K in keyof P as MayBeLeftOut<P[K]> extends true ? K : never]?: unknown
}

/** The fields an app endpoint takes, by the names its request schema gives; its required ones required. */
export type RequestFields<N extends EndpointName> =
  SchemaOf<(typeof endpoints)[N], 'fields'> extends infer S extends TSchema ? Named<Properties<S>> : Record<string, never>

/**
 * The body an app endpoint answers with: its declared reply, or the refusal every route may give
 * instead (`code` other than 200, `data` null).
 */
export type ReplyOf<N extends EndpointName> = SuccessOf<N> | Refused

/** The declared reply alone, without the refusal: what a successful body is. */
export type SuccessOf<N extends EndpointName> = SchemaOf<(typeof endpoints)[N], 'reply'> extends infer S extends TSchema ? Static<S> : unknown

type ConsoleTable = typeof consoleEndpoints
export type ConsoleEndpointName = keyof ConsoleTable

/** The console endpoint a method and path name (several paths answer both a GET and a POST). */
export type ConsoleEndpointAt<M extends 'GET' | 'POST', P extends string> = {
  [N in ConsoleEndpointName]: ConsoleTable[N] extends { readonly method: M; readonly path: P } ? N : never
}[ConsoleEndpointName]

/** The console's paths answering a method. */
export type ConsolePath<M extends 'GET' | 'POST'> = {
  [N in ConsoleEndpointName]: ConsoleTable[N] extends { readonly method: M; readonly path: infer P extends string } ? P : never
}[ConsoleEndpointName]

/** What a console endpoint's success carries in its envelope's `data` (its line, for a stream of lines). */
export type ConsoleData<N extends ConsoleEndpointName> = ConsoleTable[N] extends { readonly lines: true }
  ? Static<ConsoleTable[N]['reply']>
  : Static<ConsoleTable[N]['reply']> extends { data: infer D }
    ? D
    : never
