/*
 * Checks version offers, the shape of refusals, the drawn logos, serving of the built app and the
 * cross-origin headers, all by injected requests. One small service is shared by the tests. A test
 * that needs other settings or a damaged database starts a service or server of its own and closes
 * it, so the shared one stays usable.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildCheckedServer as buildServer } from '../reply-check.js'
import { rows, startTestService, type TestService } from '../helper.js'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService({ enterprises: 3, industries: 1 })
})
afterAll(() => svc.close())

const get = (url: string) => svc.app.inject({ method: 'GET', url })

describe('version check', () => {
  // The shared service is started without a package setting, so even an old version is offered
  // nothing.
  it('offers nothing when no package is published', async () => {
    expect((await get('/index/login/upgrate?version=1.4.4&name=qelvora')).json()).toEqual({ update: false, wgtUrl: '' })
  })

  it('offers a published package only to older versions', async () => {
    // The setting holds the version and the address of the package, parted by a space.
    const published = await startTestService({ enterprises: 0, industries: 0 }, {
      PUBLISHED_PACKAGE: '1.10.0 https://example.org/qelvora-1.10.0.wgt',
    })
    try {
      const ask = async (version: string) =>
        (await published.app.inject({ method: 'GET', url: `/index/login/upgrate?version=${version}&name=q` })).json()
      expect(await ask('1.4.4')).toEqual({ update: true, wgtUrl: 'https://example.org/qelvora-1.10.0.wgt' })
      // The parts compare as numbers: 9 is below 10, so 1.9.9 is older than 1.10.0, although as
      // text it would sort after it.
      expect(await ask('1.9.9')).toMatchObject({ update: true })
      // A missing part counts as zero, so 1.10 equals 1.10.0 and gets no offer.
      expect(await ask('1.10')).toEqual({ update: false, wgtUrl: '' })
      expect(await ask('2.0.0')).toEqual({ update: false, wgtUrl: '' })
    } finally {
      await published.close()
    }
  })

  it('refuses a missing or malformed version', async () => {
    for (const url of ['/index/login/upgrate?name=q', '/index/login/upgrate?version=abc']) {
      const reply = await get(url)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toMatchObject({ code: 400, data: null })
    }
  })
})

describe('replies', () => {
  it('answers the no-op route and unknown routes in the reply shape', async () => {
    expect((await get('/healthz')).json()).toEqual({ code: 200 })
    const missing = await get('/index/index/nothing')
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 404, data: null })
  })

  it('refuses a body it cannot read without a stack', async () => {
    // The payload breaks off after the colon, so parsing the JSON fails before the route has any
    // fields to check.
    const reply = await svc.app.inject({
      method: 'POST',
      url: '/index/login/start',
      headers: { 'content-type': 'application/json' },
      payload: '{"user_phone":',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, data: null })
    // Looks for a stack frame, such as "at parse (server.ts:12", anywhere in the raw reply.
    expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/)
  })

  it('hides the cause of an unexpected failure', async () => {
    // Uses a service of its own, because dropping a table would spoil the shared one for later
    // tests.
    const broken = await startTestService({ enterprises: 1, industries: 0 })
    const me = await broken.signIn()
    await rows(broken.db, 'DROP TABLE footprints')
    const reply = await broken.app.inject({
      method: 'POST',
      url: '/index/index/footprint_record',
      headers: { ...me.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `uid=${me.userId}&data_id=1&type=1&footprint=x&stay_time=5`,
    })
    // Closed before the checks, so a failed expectation leaves nothing running.
    await broken.close()
    expect(reply.statusCode).toBe(500)
    // The exact comparison would fail if the table's name or the database's message came through
    // in any field.
    expect(reply.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
  })
})

describe('logos', () => {
  it('draws the same logo for the same item', async () => {
    const a = await get('/static/logos/e17.svg')
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(a.body).toMatch(/^<svg /)
    // The same name must give the same bytes on a second request, while the neighbouring number
    // must give a different picture.
    expect((await get('/static/logos/e17.svg')).body).toBe(a.body)
    expect((await get('/static/logos/e18.svg')).body).not.toBe(a.body)
  })

  // Each name fails in its own way: an unknown letter, number zero, another extension, an encoded
  // path out of the folder, an encoded NUL after a valid name, and a number of ten digits.
  it.each(['x17.svg', 'e0.svg', 'e17.png', '..%2f..%2fetc%2fpasswd', 'e17.svg%00', 'e1234567890.svg'])(
    'answers %s with a 404 refusal',
    async (file) => {
      const reply = await get(`/static/logos/${file}`)
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toMatchObject({ code: 404 })
    },
  )
})

it('serves the built app at / when its folder exists', async () => {
  const appDir = path.join(svc.settings.dataDir, 'app')
  mkdirSync(appDir)
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Qelvora</title>')
  // A second server on the shared database, with the same settings except for appDir, which points
  // at the folder just written.
  const app = await buildServer({ db: svc.db, settings: { ...svc.settings, appDir }, logger: false })
  try {
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>Qelvora</title>')
    // A path with no file behind it gets the JSON refusal, not index.html.
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).json()).toMatchObject({ code: 404 })
  } finally {
    await app.close()
  }
})

describe('calls from an app served elsewhere', () => {
  it('are allowed only from the listed origins', async () => {
    const cross = await startTestService({ enterprises: 1, industries: 0 }, { CORS_ORIGINS: 'https://app.example.org' })
    try {
      // Asks for authorization only, so the other names found in the allowed headers below cannot
      // be a mere echo of the request.
      const preflight = (origin: string) =>
        cross.app.inject({
          method: 'OPTIONS',
          url: '/index/index/lists',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
        })
      const allowed = await preflight('https://app.example.org')
      expect(allowed.statusCode).toBe(204)
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.org')
      expect(allowed.headers['access-control-allow-headers']).toMatch(/Authorization/)
      // the key of a tap's write rides along from there too
      expect(allowed.headers['access-control-allow-headers']).toMatch(/Idempotency-Key/)
      // and the language the service answers in, whatever its value
      expect(allowed.headers['access-control-allow-headers']).toMatch(/Accept-Language/)
      // the export's file name must be readable there too
      const answered = await cross.app.inject({ method: 'POST', url: '/healthz', headers: { origin: 'https://app.example.org' } })
      expect(answered.headers['access-control-expose-headers']).toBe('Content-Disposition')
      // An unlisted origin is turned down by leaving the header out, which makes the browser
      // withhold the answer from the calling page.
      const other = await preflight('https://evil.example.org')
      expect(other.headers['access-control-allow-origin']).toBeUndefined()
      // The shared service was given no origins, so even the origin allowed above gets no header
      // from it.
      const plain = await svc.app.inject({ method: 'GET', url: '/healthz', headers: { origin: 'https://app.example.org' } })
      expect(plain.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await cross.close()
    }
  })
})
