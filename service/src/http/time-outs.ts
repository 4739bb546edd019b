import type { Settings } from '../settings.js'

/**
 * Time limits on every connection, so a client that sends its headers or body slowly, or keeps a
 * connection open doing nothing, cannot hold the service's sockets: Node checks open requests
 * against them every `connectionsCheckingInterval`.
 */
export function timeOutOptions(s: Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs'>) {
  const headersTimeout = Math.min(s.headersTimeoutMs, s.requestTimeoutMs)
  return {
    requestTimeout: s.requestTimeoutMs,
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(2_000, Math.floor(headersTimeout / 2))),
    },
  }
}
