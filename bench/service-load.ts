// Loads one route at a time with autocannon from this process and measures each reply's latency
// itself (autocannon's own histogram keeps whole milliseconds), so that every figure of a run is
// measured the same way against the same yardsticks.
import { createRequire } from 'node:module'
import { request as httpRequest } from 'node:http'

export interface LoadTarget {
  name: string
  /** Base address of the server to load (the service or a yardstick). */
  base: string
  path: string
  method?: 'GET' | 'POST'
  form?: Record<string, string>
  /** A new form per request (pages across the catalogue, new charts); `form` is the first. */
  next?: (i: number) => { path?: string; form: Record<string, string> }
  /** Checks one reply before the load; returns a short description or throws. */
  check?: (body: unknown) => string
}

export interface Percentiles {
  rps: number
  p50: number
  p99: number
}

export interface LoadResult {
  name: string
  /** With the run's connection count. */
  many: Percentiles
  /** With one connection: the latency of a request that waits behind no other. */
  one: Percentiles
  /** Bytes on the wire per reply, headers included. */
  bytes: number
  errors: number
  note: string
}

interface AutocannonResult {
  requests: { total: number }
  duration: number
  errors: number
  timeouts: number
  non2xx: number
}
interface Instance {
  on(event: 'response', cb: (client: unknown, status: number, bytes: number, ms: number) => void): void
}
type Autocannon = (opts: Record<string, unknown>, done: (err: Error | null, result: AutocannonResult) => void) => Instance
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

export interface LoadOptions {
  token?: string
  seconds: number
  connections: number
  /** Seconds of the single-connection run. */
  oneSeconds: number
}

// What a phone's browser sends: the service may answer compressed, and so may the yardsticks.
const ACCEPT = 'gzip, deflate, br'

function headersOf(target: LoadTarget, opts: LoadOptions): Record<string, string> {
  const headers: Record<string, string> = { 'accept-encoding': ACCEPT }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  if (target.form || target.next) headers['content-type'] = 'application/x-www-form-urlencoded'
  return headers
}

/** One request as a plain client sends it: the status, the body (decoded) and the bytes sent. */
export async function fetchRaw(
  url: string,
  form: Record<string, string> | undefined,
  headers: Record<string, string>,
  method = form ? 'POST' : 'GET',
): Promise<{ status: number; raw: Buffer; encoding: string; text: string }> {
  const payload = form ? new URLSearchParams(form).toString() : undefined
  const reply = await new Promise<{ status: number; raw: Buffer; encoding: string }>((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, raw: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? '') }))
    })
    req.on('error', reject)
    req.setTimeout(30_000, () => req.destroy(new Error('time-out')))
    req.end(payload)
  })
  const { brotliDecompressSync, gunzipSync, inflateSync } = await import('node:zlib')
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }[reply.encoding] ?? ((b: Buffer) => b)
  return { ...reply, text: decode(reply.raw).toString() }
}

export async function probe(target: LoadTarget, opts: LoadOptions) {
  const form = target.next ? target.next(0).form : target.form
  const path = target.next ? (target.next(0).path ?? target.path) : target.path
  const reply = await fetchRaw(target.base + path, form, headersOf(target, opts), target.method)
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${reply.text.slice(0, 160)}`)
  let body: unknown = reply.text
  try {
    body = JSON.parse(reply.text)
  } catch {
    // a yardstick's bytes need not be read
  }
  return { ...reply, note: target.check ? target.check(body) : '' }
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function load(target: LoadTarget, opts: LoadOptions, connections: number, seconds: number) {
  const headers = headersOf(target, opts)
  let i = 0
  const requests = target.next
    ? [
        {
          setupRequest(req: Record<string, unknown>) {
            const n = target.next!(i++)
            return { ...req, path: n.path ?? target.path, body: new URLSearchParams(n.form).toString() }
          },
        },
      ]
    : undefined
  const times: number[] = []
  let bytes = 0
  const result = await new Promise<AutocannonResult>((resolve, reject) => {
    const instance = autocannon(
      {
        url: target.base + target.path,
        method: target.method ?? (target.form || target.next ? 'POST' : 'GET'),
        headers,
        body: target.form ? new URLSearchParams(target.form).toString() : undefined,
        requests,
        connections,
        duration: seconds,
        timeout: 10,
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    )
    instance.on('response', (_c, status, b, ms) => {
      if (status >= 200 && status < 300) times.push(ms)
      bytes += b
    })
  })
  const sorted = Float64Array.from(times).sort()
  return {
    stats: { rps: result.requests.total / Math.max(1, result.duration), p50: percentile(sorted, 50), p99: percentile(sorted, 99) },
    bytes: times.length ? bytes / result.requests.total : 0,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

export async function measure(target: LoadTarget, opts: LoadOptions): Promise<LoadResult> {
  const { note } = await probe(target, opts)
  await load(target, opts, opts.connections, 1) // warm-up: JIT, statement cache, page cache
  const many = await load(target, opts, opts.connections, opts.seconds)
  const one = await load(target, opts, 1, opts.oneSeconds)
  return { name: target.name, many: many.stats, one: one.stats, bytes: many.bytes, errors: many.errors + one.errors, note }
}

/** Two loads at once: `measured` at one connection while `beside` runs at the run's count. */
export async function measureBeside(measured: LoadTarget, beside: LoadTarget, opts: LoadOptions): Promise<Percentiles> {
  const [one] = await Promise.all([
    load(measured, opts, 1, opts.seconds),
    load(beside, opts, opts.connections, opts.seconds),
  ])
  return one.stats
}
