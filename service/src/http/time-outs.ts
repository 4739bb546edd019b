import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Settings } from '../settings.js'

type Limits = Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs'>

const checkEvery = (s: Limits) => Math.max(50, Math.min(2_000, Math.floor(Math.min(s.headersTimeoutMs, s.requestTimeoutMs) / 2)))

/**
 * Time limits on every connection, so a client that sends its headers or body slowly, or keeps a
 * connection open doing nothing, cannot hold the service's sockets: Node checks open requests
 * against them every `connectionsCheckingInterval`.
 */
export function timeOutOptions(s: Limits) {
  const headersTimeout = Math.min(s.headersTimeoutMs, s.requestTimeoutMs)
  return {
    requestTimeout: s.requestTimeoutMs,
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    http: { headersTimeout, connectionsCheckingInterval: checkEvery(s) },
  }
}

interface Watched {
  /** when the request now arriving began: the connection's start for its first one */
  since: number
  /** the request whose headers came last; none while the first one's headers are coming */
  request: IncomingMessage | null
}

/**
 * Holds the same limits from the server's own events, beside Node's check: Node keeps the requests
 * it checks in a list inside its HTTP parser, and a request missing from that list there is never
 * cut, while a slow body holds its socket (and the idle time-out never fires for a client that
 * sends a byte now and then). Checked here: the first request's headers within the headers
 * limit, and every request whole within the request limit, counted from the connection's start
 * for the first request and from its headers for later ones on a kept-alive connection (their
 * headers are Node's and the kept-alive time-out's to limit). Answers how to stop checking.
 */
export function holdTimeLimits(server: Server, s: Limits): () => void {
  const watched = new Map<Socket, Watched>()
  const headersLimit = Math.min(s.headersTimeoutMs, s.requestTimeoutMs)

  server.on('connection', (socket: Socket) => {
    watched.set(socket, { since: Date.now(), request: null })
    socket.once('close', () => watched.delete(socket))
  })
  server.on('request', (request: IncomingMessage) => {
    const w = watched.get(request.socket)
    if (!w) return
    if (w.request) w.since = Date.now()
    w.request = request
  })

  const expire = (socket: Socket) => {
    watched.delete(socket)
    if (socket.destroyed) return
    // as Node's own check does: the server's client-error handler answers 408 and closes
    const error = Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' })
    if (!server.emit('clientError', error, socket)) {
      if (socket.writable) socket.write('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n')
      socket.destroy(error)
    }
  }
  const timer = setInterval(() => {
    const now = Date.now()
    for (const [socket, w] of watched) {
      if (w.request?.complete) continue
      if (now - w.since > (w.request ? s.requestTimeoutMs : headersLimit)) expire(socket)
    }
  }, checkEvery(s)).unref()
  const stop = () => clearInterval(timer)
  server.once('close', stop)
  return stop
}
