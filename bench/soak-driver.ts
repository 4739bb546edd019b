// One share of the soak's users, as its own process (forked by bench/soak.ts): each connection
// asks, one request after another, a kind drawn by its share and the next request of that kind;
// every reply's latency is kept by kind until the parent asks for the window's figures.
import { Agent, request } from 'node:http'

export interface SoakRequest {
  method: 'GET' | 'POST'
  path: string
  body?: string
  token?: string
}

export interface SoakKind {
  name: string
  /** Share of the requests, as a weight among the kinds' weights. */
  weight: number
  requests: SoakRequest[]
}

export interface DriverSpec {
  base: string
  connections: number
  kinds: SoakKind[]
  /** Where this share starts in each kind's requests, and how far it steps (the shares interleave). */
  offset: number
  stride: number
}

export interface KindWindow {
  latencies: number[]
  /** Replies other than 2xx, and requests that failed or timed out. */
  errors: number
  /** The first failure of the window, for the report. */
  failure?: string
}

export type DriverMessage = { type: 'window'; kinds: Record<string, KindWindow> } | { type: 'stopped' }

const TIMEOUT_MS = 30_000

function send(agent: Agent, base: string, r: SoakRequest): Promise<number> {
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' }
  if (r.token) headers.authorization = `Bearer ${r.token}`
  if (r.body !== undefined) {
    headers['content-type'] = r.body.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded'
    headers['content-length'] = String(Buffer.byteLength(r.body))
  }
  return new Promise((resolve, reject) => {
    const req = request(base + r.path, { method: r.method, headers, agent }, (res) => {
      res.on('data', () => {})
      res.on('end', () => resolve(res.statusCode ?? 0))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.setTimeout(TIMEOUT_MS, () => req.destroy(new Error('time-out')))
    req.end(r.body)
  })
}

function drive(spec: DriverSpec) {
  const agent = new Agent({ keepAlive: true, maxSockets: spec.connections })
  const total = spec.kinds.reduce((n, k) => n + k.weight, 0)
  const next = spec.kinds.map(() => spec.offset)
  let window: Record<string, KindWindow> = {}
  let running = true
  // a fixed draw per share, so that two runs ask the same mix in the same order
  let seed = 0x9e3779b9 ^ spec.offset
  const random = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    return seed / 2 ** 32
  }
  const pick = () => {
    let at = random() * total
    for (let i = 0; i < spec.kinds.length; i++) {
      at -= spec.kinds[i].weight
      if (at < 0) return i
    }
    return spec.kinds.length - 1
  }
  const user = async () => {
    while (running) {
      const k = pick()
      const kind = spec.kinds[k]
      const r = kind.requests[next[k] % kind.requests.length]
      next[k] += spec.stride
      const w = (window[kind.name] ??= { latencies: [], errors: 0 })
      const started = performance.now()
      try {
        const status = await send(agent, spec.base, r)
        if (status >= 200 && status < 300) w.latencies.push(performance.now() - started)
        else {
          w.errors++
          w.failure ??= `HTTP ${status} from ${r.path}`
        }
      } catch (err) {
        w.errors++
        w.failure ??= `${(err as Error).message} from ${r.path}`
      }
    }
  }
  const users = Array.from({ length: spec.connections }, user)
  process.on('message', (m: { type: string }) => {
    if (m.type === 'window') {
      process.send!({ type: 'window', kinds: window } satisfies DriverMessage)
      window = {}
    } else if (m.type === 'stop') {
      running = false
      void Promise.all(users).then(() => {
        agent.destroy()
        process.send!({ type: 'stopped' } satisfies DriverMessage, () => process.exit(0))
      })
    }
  })
}

process.once('message', (spec: DriverSpec) => drive(spec))
