// What the first screen costs to download: every script and style sheet Chromium loads from the
// service until the sign-in form shows, each gzipped as a server would send it.
import { gzipSync } from 'node:zlib'
import { openPhone } from '../e2e/harness.js'

export interface BundleFile {
  path: string
  kind: 'js' | 'css'
  bytes: number
  gzipped: number
}

export interface BundleReport {
  files: BundleFile[]
  jsGzipped: number
  cssGzipped: number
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
          return {
            path: new URL(request.url()).pathname,
            kind: type === 'script' ? 'js' : 'css',
            bytes: body.length,
            gzipped: gzipSync(body).length,
          } satisfies BundleFile
        }).catch(() => undefined),
      )
    })
    await phone.page.goto(url)
    await phone.page.getByPlaceholder('请输入手机号').waitFor({ state: 'visible', timeout: 30_000 })
    const shown = loads.slice()
    const files = (await Promise.all(shown)).filter((f): f is BundleFile => f !== undefined)
    const sum = (kind: string) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzipped, 0)
    return { files, jsGzipped: sum('js'), cssGzipped: sum('css') }
  } finally {
    await phone.close()
  }
}
