import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

/** The origin the offered app package is downloaded from: the app fetches it itself. */
function packageOrigin(settings: Pick<Settings, 'publishedPackage'>): string[] {
  try {
    return settings.publishedPackage ? [new URL(settings.publishedPackage.url).origin] : []
  } catch {
    return []
  }
}

/**
 * The headers helmet sets for these options. None of them depends on the request (no nonces), so
 * they are worked out once here instead of helmet rebuilding its middleware on every request.
 */
export function securityHeaders(settings: Pick<Settings, 'corsOrigins' | 'publishedPackage'>): Record<string, string> {
  const headers: Record<string, string> = {}
  const collect = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // Vue, Vant and ECharts set element styles at run time
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...packageOrigin(settings)],
        'object-src': ["'none'"],
        'frame-ancestors': ["'self'"],
        // served over plain HTTP on a LAN as well: upgrading would break every request there
        'upgrade-insecure-requests': null,
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // an app served from a listed origin loads the pictures too
    crossOriginResourcePolicy: { policy: settings.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    crossOriginEmbedderPolicy: false,
  })({} as IncomingMessage, collect as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/**
 * The browser-side guards on every reply: no type sniffing, a content policy the app, its chart
 * canvas and its pictures live within, no framing by other sites, no referrer. JSON replies carry
 * sessions and personal data (the sign-in reply its token): no cache keeps them.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'corsOrigins' | 'publishedPackage'>): void {
  const headers = securityHeaders(settings)
  // Into the reply's own headers, not the raw response's: Node checks each header it is handed
  // once either way, and there they cost no second check and copy when the reply is written.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}
