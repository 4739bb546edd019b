import type { Plugin } from 'vite'
import { endpoints } from '../protocol/index.js'

/**
 * The app needs only the paths of the endpoint table, but the table also holds every request's
 * and reply's schema, and with them the schema library (about 30 KB of the first download). The
 * build hands the endpoint catalogue the paths alone, read from the same table, so the two ends
 * still cannot drift apart; tests and type checks read the table itself.
 */
export function endpointPathsOnly(): Plugin {
  const table = Object.fromEntries(Object.entries(endpoints).map(([name, e]) => [name, { path: e.path }]))
  const wanted = /import \{ endpoints, type EndpointName \} from '(\.\.\/\.\.\/\.\.\/protocol\/index\.js)'/
  return {
    name: 'endpoint-paths-only',
    // before TypeScript is stripped, so the import reads as written
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/app/src/common/config.ts')) return null
      if (!wanted.test(code)) this.error('config.ts no longer imports the endpoint table as this plugin expects')
      const out = code.replace(wanted, (_, from: string) => `import type { EndpointName } from '${from}'\nconst endpoints = ${JSON.stringify(table)}`)
      return { code: out, map: null }
    },
  }
}
