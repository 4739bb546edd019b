import helmet from '@fastify/helmet'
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
 * The browser-side guards on every reply: no type sniffing, a content policy the app, its chart
 * canvas and its pictures live within, no framing by other sites, no referrer. JSON replies carry
 * sessions and personal data (the sign-in reply its token): no cache keeps them.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'corsOrigins' | 'publishedPackage'>): Promise<void> {
  await app.register(helmet, {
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
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })
}
