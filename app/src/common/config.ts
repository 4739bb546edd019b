// The endpoint catalogue: screens name service operations only through it. Paths come from the
// wire module, so the service and the app cannot drift apart.
import { endpoints, type EndpointName } from '../../../protocol/index.js'
import type { EndpointUrl } from '../../../protocol/typed-wire.js'

export type { EndpointName, EndpointUrl }

export const endpointPaths = Object.fromEntries(
  Object.entries(endpoints).map(([name, e]) => [name, e.path]),
) as { readonly [N in EndpointName]: (typeof endpoints)[N]['path'] }

/** Each endpoint's address, typed by its endpoint so that a call through it is typed by it too. */
export type Config = { readonly [N in EndpointName]: EndpointUrl<N> }

export function createConfig(urls: string): Config {
  const config = {} as Record<EndpointName, string>
  for (const name of Object.keys(endpointPaths) as EndpointName[]) config[name] = urls + endpointPaths[name]
  return Object.freeze(config) as Config
}

/** A paged endpoint's address for one page (`?page=` in the query string, as the paging rule sends it). */
export const pageOf = <N extends EndpointName>(url: EndpointUrl<N>, page: number | string): EndpointUrl<N> => `${url}?page=${page}` as EndpointUrl<N>
