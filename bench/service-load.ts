// Loads service routes with autocannon from this process, one route after another, so that
// every figure is measured in the same run against the same no-op route.
import { createRequire } from 'node:module'

export interface LoadTarget {
  name: string
  path: string
  method?: 'GET' | 'POST'
  form?: Record<string, string>
  /** The session this route is loaded with; the bench's own sign-in otherwise. */
  token?: string
  /** Further request headers, e.g. an Accept-Encoding as a browser sends it. */
  headers?: Record<string, string>
  /** Checks one reply before the load; returns a short description or throws. */
  check?: (body: unknown) => string
  /** Each request its own token and form (e.g. one account after another); the token and form above otherwise. */
  next?: () => { token: string; form: Record<string, string> }
}

export interface LoadResult {
  name: string
  rps: number
  p50: number
  p99: number
  /** p99 with a single connection: the latency of one request without queueing. */
  p99Single: number
  errors: number
  note: string
}

interface AutocannonResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  errors: number
  timeouts: number
  non2xx: number
}

type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

export interface LoadOptions {
  baseUrl: string
  token?: string
  /** Seconds of the throughput run per route. */
  seconds: number
  connections: number
  /** Seconds of the single-connection latency run per route. */
  latencySeconds: number
  /** Upper bound of requests per run, whatever the duration. */
  maxRequests: number
}

function requestOf(target: LoadTarget, opts: LoadOptions) {
  const headers: Record<string, string> = { ...target.headers }
  const token = target.token ?? opts.token
  if (token) headers.authorization = `Bearer ${token}`
  let body: string | undefined
  if (target.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(target.form).toString()
  }
  return { url: opts.baseUrl + target.path, method: target.method ?? (body ? 'POST' : 'GET'), headers, body }
}

/** One plain request, to see that the route works before loading it. */
export async function probe(target: LoadTarget, opts: LoadOptions): Promise<string> {
  const req = requestOf(target, opts)
  const reply = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: AbortSignal.timeout(30_000) })
  const text = await reply.text()
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${text.slice(0, 160)}`)
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // a bare text reply is fine for the no-op route
  }
  return target.check ? target.check(body) : ''
}

async function load(target: LoadTarget, opts: LoadOptions, connections: number, seconds: number) {
  const req = requestOf(target, opts)
  const next = target.next
  const vary = next
    ? {
        requests: [
          {
            setupRequest: (r: Record<string, unknown>) => {
              const { token, form } = next()
              const headers = { ...(r.headers as Record<string, string>), authorization: `Bearer ${token}` }
              return { ...r, headers, body: new URLSearchParams(form).toString() }
            },
          },
        ],
      }
    : {}
  return autocannon({
    url: req.url,
    method: req.method,
    headers: req.headers,
    body: req.body,
    ...vary,
    connections,
    duration: seconds,
    timeout: 10,
    maxOverallRequests: opts.maxRequests,
  })
}

export async function measure(target: LoadTarget, opts: LoadOptions): Promise<LoadResult> {
  const note = await probe(target, opts)
  await load(target, opts, opts.connections, 1) // warm-up: JIT, statement cache, page cache
  const run = await load(target, opts, opts.connections, opts.seconds)
  const single = await load(target, opts, 1, opts.latencySeconds)
  return {
    name: target.name,
    rps: run.requests.average,
    p50: run.latency.p50,
    p99: run.latency.p99,
    p99Single: single.latency.p99,
    errors: run.errors + run.timeouts + run.non2xx + single.errors + single.timeouts + single.non2xx,
    note,
  }
}
