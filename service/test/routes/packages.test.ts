/*
 * Checks, over HTTP, how the service announces published packages and hands them out. One service
 * is started for the whole run and filled before the first test: a package body in plain, brotli
 * and gzip form, two recorded versions and a third named in the settings. The tests then only
 * read, so their order does not matter. Version checks go through the app's update route,
 * downloads through the packages route.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helper.js'
import { fileStore } from '../../src/files/stored-files.js'
import { recordPublished } from '../../src/packages/published.js'

let svc: TestService
const body = Buffer.from('QELVPKG1 a package body')

beforeAll(async () => {
  // The setting's version lies between the two recorded below, so the answer shows that both
  // sources are compared.
  svc = await startTestService({ enterprises: 0, industries: 0 }, { PUBLISHED_PACKAGE: '1.4.6 https://example.org/qelvora-1.4.6.wgt' })
  const files = fileStore(svc.db, svc.settings.dataDir)
  await files.put('packages', 'qelvora-1.4.5.wgt', body)
  await files.put('packages', 'qelvora-1.4.5.wgt.br', brotliCompressSync(body))
  await files.put('packages', 'qelvora-1.4.5.wgt.gz', gzipSync(body))
  // A real file one level above the packages folder. If the encoded climb were followed, it would
  // find this file and the 404 test would fail.
  writeFileSync(path.join(svc.settings.dataDir, 'qelvora-secret.wgt'), 'outside the packages folder')
  await recordPublished(svc.db, { version: '1.4.5', file: 'qelvora-1.4.5.wgt', size: body.length, sha256: 'x'.repeat(64) })
  // As text '1.10.0' sorts before '1.4.6', since '1' comes before '4'; the parts must be compared
  // as numbers for it to win. Only the record is needed here, as no test downloads this version.
  await recordPublished(svc.db, { version: '1.10.0', file: 'qelvora-1.10.0.wgt', size: body.length, sha256: 'x'.repeat(64) })
})
afterAll(() => svc.close())

const check = async (version: string) =>
  (await svc.app.inject({ method: 'GET', url: `/index/login/upgrate?version=${version}&name=Qelvora` })).json()

describe('published packages', () => {
  it('the version check offers the newest of the published packages and the setting', async () => {
    // 1.10.0 (published) beats 1.4.6 (the setting) and 1.4.5 (published earlier)
    expect(await check('1.4.4')).toEqual({ update: true, wgtUrl: '/packages/qelvora-1.10.0.wgt' })
    // A client already on the newest version gets an empty address, not a missing one.
    expect(await check('1.10.0')).toEqual({ update: false, wgtUrl: '' })
  })

  it.each([
    ['nothing', undefined, undefined],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
  ])('serves a published file whole when the client accepts %s', async (_name, acceptEncoding, encoding) => {
    const reply = await svc.app.inject({
      method: 'GET',
      url: '/packages/qelvora-1.4.5.wgt',
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/octet-stream')
    // For a client that names no encoding the expected value is undefined, meaning the header must
    // be absent.
    expect(reply.headers['content-encoding']).toBe(encoding)
    // The injected reply is not decompressed on the way, so the raw bytes are unpacked here
    // according to the expected encoding and compared with the one original body.
    const decoded = encoding === 'br' ? brotliDecompressSync(reply.rawPayload)
      : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload
    expect(decoded.equals(body)).toBe(true)
  })

  it.each([
    ['a version never published', '/packages/qelvora-1.4.9.wgt'],
    ['a name of another form', '/packages/qelvora.sqlite'],
    ['a climb out of the folder', '/packages/..%2Fqelvora-secret.wgt'],
  ])('refuses %s with 404 in the reply shape', async (_name, url) => {
    const reply = await svc.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ code: 404, data: null })
  })
})
