// The service's metrics, one registry for the process: the counters are bumped where things happen
// (caches, sign-in, codes, uploads), and the page at /metrics reads them when it is enabled.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/**
 * Separate from prom-client's global default registry, so a metric has to name this one in
 * `registers` to be among those collected here.
 */
export const registry = new Registry()

let defaultsCollected = false
/** The process's memory, CPU, handles and event-loop delay; started with the first page served. */
export function collectProcessMetrics(): void {
  // prom-client throws when a metric name is registered twice in one registry, so a second call
  // must return before reaching `collectDefaultMetrics`.
  if (defaultsCollected) return
  defaultsCollected = true
  collectDefaultMetrics({ register: registry, prefix: 'qelvora_' })
}

/**
 * Upper bounds in seconds, counted cumulatively: a 0.03 s observation counts in the 0.05 bucket
 * and every larger one, and anything over 10 s only in the implicit +Inf bucket.
 */
const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

export const requests = new Counter({
  name: 'qelvora_http_requests_total',
  help: 'Requests answered, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
})

export const requestSeconds = new Histogram({
  name: 'qelvora_http_request_duration_seconds',
  help: 'Time from a request arriving to its reply sent, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: SECONDS,
  registers: [registry],
})

export const querySeconds = new Histogram({
  name: 'qelvora_db_query_duration_seconds',
  help: "Database queries on the service's own connections, by engine and outcome",
  labelNames: ['engine', 'outcome'] as const,
  buckets: SECONDS,
  registers: [registry],
})

export const cacheLookups = new Counter({
  name: 'qelvora_cache_lookups_total',
  help: 'Lookups in the in-memory caches, by cache and result (hit or miss)',
  labelNames: ['cache', 'result'] as const,
  registers: [registry],
})

export const signInRefusals = new Counter({
  name: 'qelvora_sign_in_refusals_total',
  help: 'Sign-ins refused, by scope (app or console) and reason',
  labelNames: ['scope', 'reason'] as const,
  registers: [registry],
})

export const codeRefusals = new Counter({
  name: 'qelvora_code_refusals_total',
  help: 'Verification codes refused, to send or to use, by reason',
  labelNames: ['reason'] as const,
  registers: [registry],
})

export const uploadBytes = new Counter({
  name: 'qelvora_upload_bytes_total',
  help: 'Bytes of pictures kept from uploads, as stored',
  registers: [registry],
})

export const uploads = new Counter({
  name: 'qelvora_uploads_total',
  help: 'Pictures kept from uploads',
  registers: [registry],
})

/** Kysely's log hook: each query's time on this process's own connections. */
export function timeQueries(engine: 'sqlite' | 'postgres') {
  // Both label sets are bound once per engine, so the hook that runs for each query only picks one
  // and observes.
  const ok = querySeconds.labels(engine, 'ok')
  const failed = querySeconds.labels(engine, 'error')
  // Kysely gives milliseconds and the histogram is in seconds: a 12 ms query is observed as 0.012,
  // first counted in the 0.025 bucket.
  return (event: { level: 'query' | 'error'; queryDurationMillis: number }) =>
    (event.level === 'query' ? ok : failed).observe(event.queryDurationMillis / 1000)
}

interface WatchedPool {
  readonly totalCount: number
  readonly idleCount: number
  readonly waitingCount: number
  readonly ended: boolean
}
/**
 * A set, so watching the same pool twice does not double its connections in the sums.
 */
const pools = new Set<WatchedPool>()

/** A PostgreSQL pool whose connections the page shows, until it ends. */
export function watchPool(pool: WatchedPool): void {
  pools.add(pool)
}

/**
 * The value is worked out at collection time by summing `read` over the watched pools; with no
 * pool watched the gauge shows 0.
 */
function poolGauge(name: string, help: string, read: (pool: WatchedPool) => number) {
  return new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      let sum = 0
      for (const pool of pools) {
        // An ended pool is dropped by whichever gauge meets it first, for all of them. A Set may
        // lose the current entry during iteration without skipping others.
        if (pool.ended) pools.delete(pool)
        else sum += read(pool)
      }
      this.set(sum)
    },
  })
}
poolGauge('qelvora_db_pool_connections', 'PostgreSQL connections open in the pool', (p) => p.totalCount)
poolGauge('qelvora_db_pool_idle', 'PostgreSQL connections open and idle', (p) => p.idleCount)
poolGauge('qelvora_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', (p) => p.waitingCount)

export interface QueueState {
  depth: number
  /** When the oldest queued alert's event happened (ms), or null for an empty queue. */
  oldestAt: number | null
}
/**
 * Undefined until `watchAlertQueue` is called; a later call replaces the earlier reader.
 */
let readQueue: (() => Promise<QueueState>) | undefined
let scrape: Promise<QueueState | undefined> | undefined

/** Where the alert queue's gauges read it (once per page for both). */
export function watchAlertQueue(read: () => Promise<QueueState>): void {
  readQueue = read
}

/**
 * Both queue gauges collect for the same page, so the first starts the read and the second gets
 * the same promise. It is forgotten 100 ms after settling: a read that takes 300 ms is shared for
 * about 400 ms. A rejected read becomes undefined, so it does not fail the page.
 */
function queueNow(): Promise<QueueState | undefined> {
  if (!scrape) {
    scrape = (readQueue?.() ?? Promise.resolve(undefined)).catch(() => undefined)
    // Unreferenced, so this timer alone does not keep the process running.
    void scrape.finally(() => setTimeout(() => (scrape = undefined), 100).unref())
  }
  return scrape
}

new Gauge({
  name: 'qelvora_alert_queue_depth',
  help: 'Alerts queued and not yet delivered as messages',
  registers: [registry],
  async collect() {
    const state = await queueNow()
    // With no reader set or a failed read, the gauge keeps the value it last had rather than
    // dropping to 0.
    if (state) this.set(state.depth)
  },
})

new Gauge({
  name: 'qelvora_alert_queue_age_seconds',
  help: "Age of the oldest queued alert's event (0 for an empty queue)",
  registers: [registry],
  async collect() {
    const state = await queueNow()
    // An event 90,000 ms old gives 90; one stamped ahead of this clock gives 0 instead of a
    // negative age.
    if (state) this.set(state.oldestAt === null ? 0 : Math.max(0, (Date.now() - state.oldestAt) / 1000))
  },
})
