// The endpoint catalogue: screens name service operations only through it. Paths come from the
// wire module, so the service and the app cannot drift apart.
import { endpoints, type EndpointName } from '../../../protocol/index.js'

export type { EndpointName }

export const endpointPaths = Object.fromEntries(
  Object.entries(endpoints).map(([name, e]) => [name, e.path]),
) as { readonly [N in EndpointName]: (typeof endpoints)[N]['path'] }

export type Config = Readonly<Record<EndpointName, string>>

export function createConfig(urls: string): Config {
  const config = {} as Record<EndpointName, string>
  for (const name of Object.keys(endpointPaths) as EndpointName[]) config[name] = urls + endpointPaths[name]
  return Object.freeze(config)
}
