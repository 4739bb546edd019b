// What the screens cost to download: every script and style sheet Chromium loads from the
// service until the sign-in form shows, with the bytes that actually crossed the wire beside
// a gzip estimate of each file; and the detail screen's and the chart's chunks as the service
// sends them to a browser that takes brotli or gzip.
import { readdirSync } from 'node:fs'
import { get } from 'node:http'
import { gzipSync } from 'node:zlib'
import { openPhone } from '../e2e/harness.js'

export interface BundleFile {
  path: string
  kind: 'js' | 'css'
  bytes: number
  gzipped: number
  /** Body bytes received, as the service encoded them. */
  wire: number
}

export interface BundleReport {
  files: BundleFile[]
  jsGzipped: number
  cssGzipped: number
  wire: number
}

export async function measureSignInBundle(url: string): Promise<BundleReport> {
  const phone = await openPhone('about:blank', { serviceUrl: url })
  try {
    const origin = new URL(url).origin
    const loads: Promise<BundleFile | undefined>[] = []
    // Counted: what was requested before the form showed (later prefetches are not the first screen's).
    phone.page.on('request', (request) => {
      const type = request.resourceType()
      if (!request.url().startsWith(origin) || (type !== 'script' && type !== 'stylesheet')) return
      loads.push(
        request.response().then(async (response) => {
          const body = await response!.body()
          const sizes = await request.sizes()
          return {
            path: new URL(request.url()).pathname,
            kind: type === 'script' ? 'js' : 'css',
            bytes: body.length,
            gzipped: gzipSync(body).length,
            wire: sizes.responseBodySize,
          } satisfies BundleFile
        }).catch(() => undefined),
      )
    })
    await phone.page.goto(url)
    await phone.page.getByPlaceholder('请输入手机号').waitFor({ state: 'visible', timeout: 30_000 })
    const shown = loads.slice()
    const files = (await Promise.all(shown)).filter((f): f is BundleFile => f !== undefined)
    const sum = (kind: string) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzipped, 0)
    return { files, jsGzipped: sum('js'), cssGzipped: sum('css'), wire: files.reduce((n, f) => n + f.wire, 0) }
  } finally {
    await phone.close()
  }
}

export interface ChunkWire {
  path: string
  encoding: string
  wire: number
}

/** Body bytes the service sends for `path` to a browser that takes brotli and gzip. */
function wireBytes(base: string, path: string): Promise<ChunkWire> {
  return new Promise((resolve, reject) => {
    get(new URL(path, base), { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let wire = 0
      res.on('data', (chunk: Buffer) => (wire += chunk.length))
      res.on('end', () => resolve({ path, encoding: String(res.headers['content-encoding'] ?? 'identity'), wire }))
      res.on('error', reject)
    }).on('error', reject)
  })
}

/** The built chunks whose names start with one of `names`, as sent on the wire. */
export async function measureChunks(base: string, appDir: string, names: readonly string[]): Promise<ChunkWire[]> {
  const files = readdirSync(`${appDir}/assets`).filter(
    (f) => /\.(js|css)$/.test(f) && names.some((n) => f.startsWith(`${n}-`)),
  )
  return Promise.all(files.map((f) => wireBytes(base, `/assets/${f}`)))
}
