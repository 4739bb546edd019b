// Loads one route at a time with autocannon, in a few processes that share the connections, and
// keeps each reply's latency itself (autocannon's own histogram keeps whole milliseconds), so that
// every figure of a run is measured the same way against the same yardsticks.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { WorkerResult, WorkerSpec } from './load-worker.js'

export interface LoadTarget {
  name: string
  /** Base address of the server to load (the service or a yardstick). */
  base: string
  /** Several service processes to share the load instead, round robin over the load's processes. */
  bases?: string[]
  path: string
  method?: 'GET' | 'POST'
  form?: Record<string, string>
  /** Further request headers, e.g. an Accept-Encoding as a browser sends it. */
  headers?: Record<string, string>
  /** Requests to cycle through instead of one (pages across the catalogue, new charts). */
  variants?: { path: string; body: string; token?: string }[]
  /** The session to send instead of the run's own (another account's). */
  token?: string
  /** Checks one reply before the load; returns a short description or throws. */
  check?: (body: unknown) => string
  /** Its p99 at one connection is an aim: loaded for longer, so that the p99 rests on more than a few requests. */
  oneAimed?: boolean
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

export interface LoadOptions {
  token?: string
  seconds: number
  connections: number
  /** Seconds of the single-connection run. */
  oneSeconds: number
  /** How long a case whose p99 at one connection is an aim is loaded at one connection. */
  oneAimedSeconds: number
}

// What a phone's browser sends: the service may answer compressed, and so may the yardsticks.
const ACCEPT = 'gzip, deflate, br'

function headersOf(target: LoadTarget, opts: LoadOptions): Record<string, string> {
  const headers: Record<string, string> = { 'accept-encoding': ACCEPT, ...target.headers }
  const token = target.token ?? opts.token
  if (token) headers.authorization = `Bearer ${token}`
  if (target.form || target.variants) headers['content-type'] = 'application/x-www-form-urlencoded'
  return headers
}

/** One request as a plain client sends it: the status, the body (decoded) and the bytes sent. */
export async function fetchRaw(
  url: string,
  form: Record<string, string> | undefined,
  headers: Record<string, string>,
  method = form ? 'POST' : 'GET',
): Promise<{ status: number; raw: Buffer; encoding: string; headerBytes: number; text: string }> {
  const payload = form ? new URLSearchParams(form).toString() : undefined
  const reply = await new Promise<{ status: number; raw: Buffer; encoding: string; headerBytes: number }>((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // the status line and headers as they came: name, colon, space, value, CRLF each
      const headerBytes = 17 + res.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, 0) + 2
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, raw: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? ''), headerBytes }),
      )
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
  const first = target.variants?.[0]
  const form = first ? Object.fromEntries(new URLSearchParams(first.body)) : target.form
  const headers = headersOf(first?.token ? { ...target, token: first.token } : target, opts)
  const reply = await fetchRaw(target.base + (first?.path ?? target.path), form, headers, target.method)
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

// Processes that share a load: one per few connections, so the client keeps up with the server.
const CONNECTIONS_PER_PROCESS = 3
const workerScript = fileURLToPath(new URL('./load-worker.ts', import.meta.url))

function runWorker(spec: WorkerSpec): Promise<WorkerResult> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-load-'))
  const file = join(dir, 'spec.json')
  const resultFile = join(dir, 'result.json')
  writeFileSync(file, JSON.stringify(spec))
  return new Promise<WorkerResult>((resolve, reject) => {
    // what the worker prints is only for a failure's message; its figures come in their own file
    execFile(process.execPath, ['--import', 'tsx', workerScript, file, resultFile], { maxBuffer: 16 * 1024 * 1024 }, (err, stdout, stderr) => {
      try {
        if (err) throw new Error(`${err.message}\n${stdout}${stderr}`.trim())
        resolve(JSON.parse(readFileSync(resultFile, 'utf8')) as WorkerResult)
      } catch (e) {
        reject(e as Error)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    })
  })
}

// Where the next load of a list of variants starts: each load goes on from the last, so that a
// case of new requests never asks again what a warm-up or an earlier load asked (and the
// service may have kept).
const nextVariant = new WeakMap<object, number>()

async function load(target: LoadTarget, opts: LoadOptions, connections: number, seconds: number) {
  const headers = headersOf(target, opts)
  const variants = target.variants ?? [{ path: target.path, body: target.form ? new URLSearchParams(target.form).toString() : undefined }]
  // at least one load process per service process, each on its own
  const processes = Math.max(1, Math.ceil(connections / CONNECTIONS_PER_PROCESS), Math.min(connections, target.bases?.length ?? 1))
  const start = nextVariant.get(variants) ?? 0
  const results = await Promise.all(
    Array.from({ length: processes }, (_, w) =>
      runWorker({
        url: (target.bases ? target.bases[w % target.bases.length] : target.base) + target.path,
        method: target.method ?? (target.form || target.variants ? 'POST' : 'GET'),
        headers,
        variants,
        // the processes take turns along the list
        offset: start + w,
        stride: processes,
        connections: Math.floor(connections / processes) + (w < connections % processes ? 1 : 0),
        seconds,
      }),
    ),
  )
  nextVariant.set(variants, (start + processes * Math.max(...results.map((r) => r.asked))) % variants.length)
  const total = results.reduce((n, r) => n + r.total, 0)
  const sorted = Float64Array.from(results.flatMap((r) => r.latencies)).sort()
  const duration = Math.max(...results.map((r) => r.seconds), 1)
  return {
    stats: { rps: total / duration, p50: percentile(sorted, 50), p99: percentile(sorted, 99) },
    bytes: total ? results.reduce((n, r) => n + r.bytes, 0) / total : 0,
    errors: results.reduce((n, r) => n + r.errors, 0),
  }
}

export async function measure(target: LoadTarget, opts: LoadOptions): Promise<LoadResult> {
  const { note } = await probe(target, opts)
  await load(target, opts, opts.connections, 1) // warm-up: JIT, statement cache, page cache
  const many = await load(target, opts, opts.connections, opts.seconds)
  const one = await load(target, opts, 1, target.oneAimed ? opts.oneAimedSeconds : opts.oneSeconds)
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

/**
 * The share `subject` reaches of `yardstick`, measured in alternating rounds (yardstick, subject,
 * yardstick, ...) so that a machine whose speed drifts during the run moves both alike; the
 * median of the rounds' shares.
 */
export async function pairedShare(subject: LoadTarget, yardstick: LoadTarget, opts: LoadOptions, rounds: number): Promise<{ share: number; shares: number[] }> {
  const seconds = Math.max(2, Math.round(opts.seconds / 2))
  const shares: number[] = []
  for (let r = 0; r < rounds; r++) {
    const before = (await load(yardstick, opts, opts.connections, seconds)).stats.rps
    const got = (await load(subject, opts, opts.connections, seconds)).stats.rps
    const after = (await load(yardstick, opts, opts.connections, seconds)).stats.rps
    shares.push(got / ((before + after) / 2))
  }
  const sorted = [...shares].sort((a, b) => a - b)
  return { share: sorted[Math.floor(sorted.length / 2)], shares }
}

/**
 * The deepest list page, asked once right after `write` made the catalogue's page numbering
 * stale, with `/healthz` asked again and again beside it: how long the page took, and the
 * slowest `/healthz` answer meanwhile (what a request waits for another's work).
 */
export async function healthBesideFirstPage(base: string, token: string, page: number, write: () => Promise<void>): Promise<{ pageMs: number; healthMaxMs: number; healthCount: number }> {
  await write()
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' }
  let done = false
  const started = performance.now()
  const listed = fetchRaw(`${base}/index/index/lists?page=${page}`, { page: String(page), type: 'en' }, headers).then(() => {
    done = true
    return performance.now() - started
  })
  let healthMaxMs = 0
  let healthCount = 0
  while (!done) {
    const t = performance.now()
    await fetchRaw(`${base}/healthz`, undefined, {})
    healthMaxMs = Math.max(healthMaxMs, performance.now() - t)
    healthCount++
  }
  return { pageMs: await listed, healthMaxMs, healthCount }
}
