/*
 * Sends app packages to the console's upload route on an in-process service and checks the reply,
 * the stored rows and files, and the audit entries. The cases share one service and build on each
 * other: the first publishes 1.4.5, the refusals are measured against it, and a later one adds
 * 1.6.0. Package bytes are built and signed afresh for each case with keys made for the run.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../../protocol/console.js'
import { fileStore } from '../../src/files/stored-files.js'
import { startTestService, type TestService } from '../helper.js'
import { keyOf, signInOperator, type ConsoleOperator } from '../console/helper.js'
import { signedPackage, throwawayKey, type ThrowawayKey } from './test-package.js'

// Packages uploaded in the console: taken only when signed with the configured public key and
// newer than what is out; anything else is refused with nothing stored.
let svc: TestService
let admin: ConsoleOperator
let key: ThrowawayKey
let otherKey: ThrowawayKey

beforeAll(async () => {
  key = throwawayKey()
  // A valid key that the service is not told about, for the package with the wrong signature.
  otherKey = throwawayKey()
  svc = await startTestService({ enterprises: 0, industries: 0 }, { PACKAGE_PUBLIC_KEY: key.publicKey })
  admin = await signInOperator({ app: svc.app, db: svc.db, key: keyOf(svc.settings) }, 'admin', ['admin'])
})
afterAll(() => svc?.close())

/**
 * Asks for English, which is why the refusals below are matched against English messages.
 */
const upload = (body: Uint8Array | string, type = 'application/octet-stream', app = svc.app, headers = admin.headers) =>
  app.inject({ method: 'POST', url: paths.packages, headers: { ...headers, 'content-type': type, 'accept-language': 'en' }, payload: Buffer.from(body) })

/**
 * A snapshot of the three places a publish leaves a trace: rows, files and audit entries.
 * Comparing it before and after an upload shows whether a refusal left anything behind.
 */
const stored = async () => ({
  rows: (await svc.db.selectFrom('app_packages').select('version').execute()).map((r) => r.version).sort(),
  files: await fileStore(svc.db, svc.settings.dataDir).list('packages'),
  audit: (await svc.db.selectFrom('audit_log').select('id').where('action', '=', 'package.publish').execute()).length,
})

describe('a package upload', () => {
  it('takes a signed package, stores it with its compressed copies and offers it', async () => {
    const bytes = await signedPackage('1.4.5', key)
    const reply = await upload(bytes)
    expect(reply.statusCode, reply.body).toBe(200)
    const row = reply.json().data
    expect(row).toMatchObject({ version: '1.4.5', file: 'qelvora-1.4.5.wgt', size: bytes.length })
    expect(row.sha256).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored()).toEqual({ rows: ['1.4.5'], files: ['qelvora-1.4.5.wgt', 'qelvora-1.4.5.wgt.br', 'qelvora-1.4.5.wgt.gz'], audit: 1 })
    // An app reporting 1.4.4 is offered the new package at once.
    const check = await svc.app.inject({ method: 'GET', url: '/index/login/upgrate?version=1.4.4&name=Qelvora' })
    expect(check.json()).toEqual({ update: true, wgtUrl: '/packages/qelvora-1.4.5.wgt' })
    const got = await svc.app.inject({ method: 'GET', url: '/packages/qelvora-1.4.5.wgt', headers: { 'accept-encoding': 'gzip' } })
    // The reply is unpacked and compared byte for byte, since a changed byte would break the
    // signature check on the device.
    expect(Buffer.compare(gunzipSync(got.rawPayload), Buffer.from(bytes))).toBe(0)
    const view = (await svc.app.inject({ method: 'GET', url: paths.packages, headers: admin.headers })).json().data
    // The same row is both the latest and the whole published list, as nothing else has been
    // published yet.
    expect(view).toMatchObject({ can_publish: true, last: row, published: [row] })
  })

  it.each([
    ['not a package at all', async () => new TextEncoder().encode('PK\u0003\u0004 a zip file'), 400, 'This is not a valid app package'],
    ['a package cut short', async () => (await signedPackage('1.5.0', key)).slice(0, 200), 400, 'This is not a valid app package'],
    ['a file changed after signing', async () => {
      // Flipping one bit near the end keeps the length the same, so only the content differs from
      // what was signed.
      const bytes = await signedPackage('1.5.0', key)
      bytes[bytes.length - 3] ^= 0x20
      return bytes
    }, 400, 'This is not a valid app package'],
    ['signed with another key', async () => signedPackage('1.5.0', otherKey), 400, "The package's signature does not match the configured public key"],
    ['a package of another app', async () => signedPackage('1.5.0', key, 'Other'), 400, 'This is not a valid app package'],
    ['the version already published', async () => signedPackage('1.4.5', key), 409, "The package's version 1.4.5 is not newer than the published 1.4.5"],
    ['a version older than the published', async () => signedPackage('1.4.4.9', key), 409, "The package's version 1.4.4.9 is not newer than the published 1.4.5"],
    ['an empty file', async () => new Uint8Array(0), 400, 'Choose a package file'],
  ])('refuses %s, storing nothing', async (_, make, status, msg) => {
    const before = await stored()
    const reply = await upload(await make())
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: status, data: null })
    expect(reply.json().msg).toContain(msg)
    expect(await stored()).toEqual(before)
  })

  it('refuses a form or JSON in place of the file', async () => {
    const reply = await upload(JSON.stringify({ version: '9.9.9' }), 'application/json')
    expect(reply.statusCode).toBe(400)
    expect(reply.json().msg).toBe('The request is not well formed')
  })

  it('takes the same package tapped twice once', async () => {
    const bytes = await signedPackage('1.6.0', key)
    // Sent together, so both may be checked before either is stored. Exactly one may win, and the
    // codes are sorted because it can be either.
    const replies = await Promise.all([upload(bytes), upload(bytes)])
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409])
    // 1.5.0 is absent, which confirms that none of the refused packages above got in.
    expect((await stored()).rows).toEqual(['1.4.5', '1.6.0'])
  })

  it('is refused, in Chinese too, by a service with no public key', async () => {
    const bare = await startTestService({ enterprises: 0, industries: 0 })
    try {
      const op = await signInOperator({ app: bare.app, db: bare.db, key: keyOf(bare.settings) }, 'admin', ['admin'])
      // The package itself is properly signed, so the missing key is the only reason to refuse it.
      // The request is built by hand, without the `accept-language` header that `upload` adds, and
      // the answer comes in Chinese.
      const reply = await bare.app.inject({ method: 'POST', url: paths.packages, headers: { ...op.headers, 'content-type': 'application/octet-stream' }, payload: Buffer.from(await signedPackage('1.5.0', key)) })
      expect(reply.statusCode).toBe(409)
      expect(reply.json().msg).toBe('服务未配置安装包公钥（PACKAGE_PUBLIC_KEY），不能接收安装包')
      // The console page still loads without a key and reports that publishing is not possible.
      expect((await bare.app.inject({ method: 'GET', url: paths.packages, headers: op.headers })).json().data).toMatchObject({ can_publish: false, last: null })
    } finally {
      await bare.close()
    }
  })
})
