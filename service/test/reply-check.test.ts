// The reply check itself: what counts as drift, through inject and over a real connection.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helper.js'
import { replyFault } from './reply-check.js'

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' }
/**
 * The method has to be the one the route is declared with, since replyFault looks its schema up by
 * method and route together. A case that leaves the route undefined gets the url /nowhere and
 * stands for a request no route matched.
 */
const sent = (route: string | undefined, body: string | Buffer, headers: Record<string, unknown> = JSON_TYPE) => ({
  method: route?.startsWith('/operator/api/figures') || route === '/index/index/lists' ? 'POST' : 'GET',
  url: route ?? '/nowhere',
  route,
  headers,
  body: Buffer.from(body),
})
/**
 * Wraps data in the envelope of a successful reply, so a fault in data.total is reported under
 * /data/total.
 */
const page = (data: object) => JSON.stringify({ code: 200, msg: 'ok', data })

describe('what counts as drift', () => {
  // Each row holds a title, the reply and a fragment the fault must contain, or null for no fault.
  // The refusal that says ok is caught by its code: a refusal matches only when the code is not
  // 200. The gzip row expects a path inside the JSON, which can be found only after decompressing.
  it.each([
    ['a reply as declared', sent('/index/index/lists', page({ data: [], total: 0 })), null],
    ['a field of the wrong type', sent('/index/index/lists', page({ data: [], total: '0' })), '/data/total'],
    ['a field the schema does not name', sent('/index/index/lists', page({ data: [], total: 0, more: 1 })), 'additional properties'],
    ['a missing field', sent('/index/index/lists', page({ data: [] })), 'total'],
    ['a refusal, on any route', sent('/index/index/lists', '{"code":403,"msg":"没有权限","data":null}'), null],
    ['a refusal that says ok', sent('/index/index/lists', '{"code":200,"msg":"ok","data":null}'), 'does not match'],
    ['JSON from a route with no reply declared', sent('/uploads/:name', '{"code":200}'), 'no reply schema'],
    ['a body that is not JSON', sent('/index/index/lists', '{"code":'), 'not JSON'],
    ['what is not JSON at all', sent('/uploads/:name', 'GIF89a', { 'content-type': 'image/gif' }), null],
    ['a compressed reply, read decompressed', sent('/index/index/lists', zlib.gzipSync(page({ data: [], total: '0' })), { ...JSON_TYPE, 'content-encoding': 'gzip' }), '/data/total'],
    [
      'a JSON line that drifts',
      sent('/operator/api/figures/import', '{"event":"progress","done":1,"total":2}\n{"event":"done"}\n', { 'content-type': 'application/x-ndjson' }),
      'a line of the reply',
    ],
  ])('%s', (_what, reply, fault) => {
    const found = replyFault(reply)
    if (fault === null) expect(found).toBeUndefined()
    else expect(found).toContain(fault)
  })
})

describe('where drift is caught', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startTestService({ enterprises: 1, industries: 1 })
    // a route of this test alone, answering JSON without a declared reply
    s.app.get('/undeclared', async () => ({ code: 200 }))
    // The extra route is added before this, because Fastify takes no new routes once it is
    // listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  // The test has already closed the server and seen it reject, so a rejection here is swallowed.
  afterAll(() => s?.close().catch(() => {}))

  it('rejects the inject that received it, and fails the close after a fetch that did', async () => {
    await expect(s.app.inject({ method: 'GET', url: '/healthz' })).resolves.toBeTruthy()
    // An injected fault rejects this call and is not collected for the close.
    await expect(s.app.inject({ method: 'GET', url: '/undeclared' })).rejects.toThrow('no reply schema')
    const address = s.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)
    // The fetch itself succeeds, because the fault is only collected while the reply goes out.
    expect((await fetch(`http://127.0.0.1:${port}/undeclared`, { headers: { 'accept-encoding': 'gzip, br' } })).status).toBe(200)
    // The pattern allows exactly one line after the heading, so neither the healthz fetch nor the
    // injected fault may be listed.
    await expect(s.app.close()).rejects.toThrow(/^replies that do not match their schemas:\nGET \/undeclared \(route \/undeclared\)[^\n]*no reply schema[^\n]*$/)
  })
})
