/*
 * Runs the service over a tiny built app in a temporary folder and checks how replies are
 * compressed and cached. The setup writes each file with its .br and .gz siblings, and the tests
 * then ask for them with different Accept-Encoding headers and unpack the raw bytes themselves. A
 * second part checks compression of JSON replies, which have no files behind them. The one service
 * and folder are shared by the tests, which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, startTestService, type TestService } from '../helper.js'

// A built app in miniature: index.html and a hashed script, each with the build's .br and .gz.
const script = `console.log(${JSON.stringify('华东精密机械股份有限公司'.repeat(200))})`
/**
 * The script address here must match the file name written in the setup. The repeated paragraphs
 * make the page long and regular enough to shrink below the fifth of its size asked for later.
 */
const page = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<p>app</p>'.repeat(200)}</body></html>`
let appDir: string
let svc: TestService

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'qelvora-app-'))
  mkdirSync(path.join(appDir, 'assets'))
  for (const [file, text] of [['index.html', page], ['assets/index-Ab12Cd34.js', script]]) {
    writeFileSync(path.join(appDir, file), text)
    writeFileSync(path.join(appDir, `${file}.br`), brotliCompressSync(text))
    writeFileSync(path.join(appDir, `${file}.gz`), gzipSync(text))
  }
  // The service starts once the folder is complete, so it finds every file whether it looks at
  // start or on request. The 45 enterprises make the list reply below large enough to be
  // compressed.
  svc = await startTestService({ enterprises: 45, industries: 0 }, { APP_DIR: appDir })
})
afterAll(async () => {
  // The service is closed first, so nothing is serving from the folder when it is removed.
  await svc.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Without an encoding the header is left out altogether, which is a different request from one
 * with an empty value.
 */
const get = (url: string, encoding?: string) =>
  svc.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('with Accept-Encoding %s goes out as %s', async (accept, encoding) => {
    for (const [url, text] of [['/assets/index-Ab12Cd34.js', script], ['/', page]]) {
      const reply = await get(url, accept)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      // Vary is expected on the plain reply too. A shared cache that stored a reply without it
      // could hand brotli bytes to a client that cannot read them.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
      // Inject hands over the bytes as they would be sent, still compressed, so the test has to
      // unpack them to compare the text.
      const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload
      expect(body.toString()).toBe(text)
      if (encoding) expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 5)
    }
  })

  it('caches hashed files for a year and asks again for the page', async () => {
    const asset = await get('/assets/index-Ab12Cd34.js', 'br')
    // 31536000 seconds are 365 days. The script can be kept that long because a hashed name
    // changes with the content; the page keeps its name between builds, so a browser must ask
    // again to learn of new script names.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-type']).toMatch(/javascript/)
    for (const url of ['/', '/index.html']) expect((await get(url, 'br')).headers['cache-control']).toBe('no-cache')
  })
})

describe('JSON replies', () => {
  it('are compressed above a kilobyte and sent plain below', async () => {
    const { headers } = await svc.signIn()
    const list = await svc.app.inject({
      method: 'POST', url: '/index/index/lists?page=1', ...form({ page: 1, type: 'en' }, { ...headers, 'accept-encoding': 'br' }),
    })
    expect(list.headers['content-encoding']).toBe('br')
    const body = JSON.parse(brotliDecompressSync(list.rawPayload).toString())
    expect(body.code).toBe(200)
    // The parsed body is written out again to measure its plain size, and the bytes sent must be
    // under half of it.
    expect(list.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(body)) / 2)

    const small = await get('/healthz', 'br, gzip')
    // The client accepts both encodings here, so the small size alone explains why the reply is
    // plain.
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ code: 200 })
  })
})
