import path from 'node:path'
import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { FAST_BROTLI_QUALITY } from './compression.js'

/** Vite's hashed file names: a new build gives a changed file a new name. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/

/**
 * Replies above 1 KB go out compressed. Brotli at a low quality: a reply is compressed for each
 * request, and quality 2 costs less than gzip for smaller bodies. Up to 32 KB (a search's
 * hundred rows) in one call here: a compression stream costs more in setup and hand-offs than
 * the compression itself at that size. Request bodies are never inflated (a small compressed
 * body must not grow past the body limit).
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: FAST_BROTLI_QUALITY } },
    syncThreshold: 32 * 1024,
    globalDecompression: false,
  })
}

/** The built app's and console's pages are no API: the API document leaves them out. */
const HIDDEN = { schema: { hide: true } }

function cacheFor(reply: FastifyReply, file: string): void {
  // Hashed files never change under their name; the rest (index.html, the icon) is asked again each time.
  reply.header('cache-control', HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/** The built app at /: the build's brotli and gzip files when the browser takes them. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => cacheFor(reply, file.split(path.sep).join('/')),
  })
  // The static plugin misses the compressed index at the bare root; name the file instead.
  app.get('/', HIDDEN, (_request, reply) => reply.sendFile('index.html'))
}

/** The built operators' console under /operator/, the same way; its own index at the bare path. */
export async function serveConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/operator/',
    // the app's registration gave replies sendFile already, unless there is no built app
    decorateReply: !app.hasReplyDecorator('sendFile'),
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      cacheFor(reply, file.split(path.sep).join('/'))
      // the console is never framed, not even by the app
      reply.header('content-security-policy', CONSOLE_POLICY)
    },
  })
  app.get('/operator', HIDDEN, (_request, reply) => reply.redirect('/operator/'))
  // as for the app: the static plugin misses the compressed index at the bare path
  app.get('/operator/', HIDDEN, (_request, reply) => reply.header('content-security-policy', CONSOLE_POLICY).sendFile('index.html', consoleDir))
}

// Scripts from this origin only, never inline; the console talks to this service alone.
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')
