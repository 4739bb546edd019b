// One share of a load, run as its own process so that the load generator is not the bottleneck:
// autocannon on its connections, every reply's latency kept (as a float, in ms), the figures
// written as JSON to the file named second on the command line for bench/service-load.ts to
// merge. Not printed: a pipe's write still under way when the process exits is cut short, and
// a fast case's latencies make a line of megabytes.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'

export interface WorkerSpec {
  url: string
  method: string
  headers: Record<string, string>
  /** Requests to cycle through, every `stride`-th from `offset`; one entry for a fixed request. */
  variants: { path: string; body?: string; token?: string }[]
  offset: number
  stride: number
  connections: number
  seconds: number
}

export interface WorkerResult {
  /** Requests set up, answered or not: how far into the variants this share went. */
  asked: number
  total: number
  errors: number
  bytes: number
  seconds: number
  latencies: number[]
}

const autocannon = createRequire(import.meta.url)('autocannon') as (o: object, cb: (e: Error | null, r: any) => void) => {
  on(event: string, cb: (...a: any[]) => void): void
}

const spec = JSON.parse(readFileSync(process.argv[2], 'utf8')) as WorkerSpec
const resultFile = process.argv[3]
let asked = 0
const latencies: number[] = []
let bytes = 0
const instance = autocannon(
  {
    url: spec.url,
    method: spec.method,
    headers: spec.headers,
    connections: spec.connections,
    duration: spec.seconds,
    timeout: 10,
    requests: [
      {
        setupRequest(req: Record<string, unknown>) {
          const v = spec.variants[(spec.offset + spec.stride * asked++) % spec.variants.length]
          // a variant may speak for another account than the rest of the load
          const headers = v.token ? { ...(req.headers as object), authorization: `Bearer ${v.token}` } : req.headers
          return { ...req, path: v.path, body: v.body, headers }
        },
      },
    ],
  },
  (err, r) => {
    if (err) throw err
    const result: WorkerResult = { asked, total: r.requests.total, errors: r.errors + r.timeouts + r.non2xx, bytes, seconds: r.duration, latencies }
    writeFileSync(resultFile, JSON.stringify(result))
    process.exit(0)
  },
)
instance.on('response', (_c: unknown, status: number, b: number, ms: number) => {
  if (status >= 200 && status < 300) latencies.push(Math.round(ms * 1000) / 1000)
  bytes += b
})
