/*
 * Sends requests to one app and reads the results back through a second one that shares its
 * database but not its data folder. beforeAll starts a complete service, opens its database a
 * second time and builds the other app on that handle with the same settings. Requests are
 * injected, so the second app needs no port. The tests share both apps, one operator and one
 * signing key, and compare the two replies with each other where the exact value does not matter.
 * The suite runs only when the test engine is PostgreSQL.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../../protocol/console.js'
import type { OpenDatabase } from '../../src/db/database.js'
import { adoptFolderFiles } from '../../src/files/stored-files.js'
import { buildServer } from '../../src/server.js'
import { keyOf, signInOperator, type ConsoleOperator } from '../console/helper.js'
import { startTestService, testEngine, type TestService } from '../helper.js'
import { signedPackage, throwawayKey, type ThrowawayKey } from '../packages/test-package.js'

// Two machines that share only PostgreSQL: each its own data folder, and whatever one takes in
// (a picture, a package, a publish) the other serves and reports alike.
describe.skipIf(testEngine() !== 'postgres')('two processes with their own data folders on one PostgreSQL', () => {
  let one: TestService
  // Has its own database handle and folder, which closing the first service does not cover, so
  // afterAll releases them itself.
  let other: { app: FastifyInstance; database: OpenDatabase; dir: string }
  let admin: ConsoleOperator
  let key: ThrowawayKey

  beforeAll(async () => {
    key = throwawayKey()
    // The service is started with the public half of the key that signs the test package further
    // down.
    one = await startTestService({ enterprises: 0, industries: 0 }, { PACKAGE_PUBLIC_KEY: key.publicKey })
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-other-machine-'))
    const database = one.reopen()
    // Copies the first service's settings and replaces just the data folder, so a difference
    // between the two apps can come only from what lies on disk or in process memory.
    other = { app: await buildServer({ db: database.db, settings: { ...one.settings, dataDir: dir }, logger: false }), database, dir }
    // Signed in through the first app alone; the same headers are sent to the other one later, so
    // the session has to hold on both.
    admin = await signInOperator({ app: one.app, db: one.db, key: keyOf(one.settings) }, 'admin', ['admin'])
  })
  afterAll(async () => {
    // The app closes before the database it uses, and the first service goes last. The optional
    // calls and the check on other let this run after a setup that stopped half way.
    await other?.app.close()
    await other?.database.db.destroy()
    if (other) rmSync(other.dir, { recursive: true, force: true })
    await one?.close()
  })

  it('serves a picture uploaded through the other, the same bytes and type', async () => {
    const user = await one.signIn()
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } }).png().toBuffer()
    const boundary = 'two-folders'
    // The multipart body is joined from buffers, because passing the PNG through a string would
    // damage its bytes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const sent = await one.app.inject({ method: 'POST', url: '/index/index/upload', payload, headers: { ...user.headers, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(sent.statusCode, sent.body).toBe(200)
    // The upload's reply body is the picture's URL itself, so it can be requested from both apps
    // as it stands.
    const [here, there] = await Promise.all([one.app.inject({ method: 'GET', url: sent.body }), other.app.inject({ method: 'GET', url: sent.body })])
    expect(there.statusCode).toBe(200)
    expect(there.headers['content-type']).toBe('image/png')
    // Length and caching are held against the first app's reply instead of fixed values, so the
    // test asks for equality, not for a certain policy.
    expect(there.headers).toMatchObject({ 'content-length': here.headers['content-length'], 'cache-control': here.headers['cache-control'] })
    expect(Buffer.compare(there.rawPayload, here.rawPayload)).toBe(0)
    // nothing of it is in either data folder
    expect(readdirSync(one.settings.dataDir)).not.toContain('uploads')
    expect(readdirSync(other.dir)).not.toContain('uploads')
  })

  it('offers and serves a package uploaded through the other, and both report the same last publish', async () => {
    const bytes = await signedPackage('1.4.7', key)
    const sent = await one.app.inject({ method: 'POST', url: paths.packages, headers: { ...admin.headers, 'content-type': 'application/octet-stream' }, payload: Buffer.from(bytes) })
    expect(sent.statusCode, sent.body).toBe(200)

    // The client names version 1.4.4, which is older than the uploaded 1.4.7, so an update must be
    // offered.
    const check = await other.app.inject({ method: 'GET', url: '/index/login/upgrate?version=1.4.4&name=Qelvora' })
    expect(check.json()).toEqual({ update: true, wgtUrl: '/packages/qelvora-1.4.7.wgt' })
    // An injected reply is not decompressed, so the payload is still Brotli and has to be unpacked
    // before it can be compared with the upload.
    const got = await other.app.inject({ method: 'GET', url: '/packages/qelvora-1.4.7.wgt', headers: { 'accept-encoding': 'br' } })
    expect(got.statusCode).toBe(200)
    expect(got.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'content-encoding': 'br', vary: 'Accept-Encoding' })
    expect(Buffer.compare(brotliDecompressSync(got.rawPayload), Buffer.from(bytes))).toBe(0)
    // Without an accept-encoding header the package comes uncompressed, so its length must equal
    // that of the uploaded bytes.
    const whole = await other.app.inject({ method: 'GET', url: '/packages/qelvora-1.4.7.wgt' })
    expect(Number(whole.headers['content-length'])).toBe(bytes.length)

    const views = await Promise.all([one.app, other.app].map(async (app) => (await app.inject({ method: 'GET', url: paths.packages, headers: admin.headers })).json().data))
    // The upload's own answer serves as the expected last publish, read here from the app that did
    // not take the upload.
    expect(views[1].last).toEqual(sent.json().data)
    expect(views[1]).toEqual(views[0])
    // and the second upload of the version, through the other, is refused
    const again = await other.app.inject({ method: 'POST', url: paths.packages, headers: { ...admin.headers, 'content-type': 'application/octet-stream' }, payload: Buffer.from(bytes) })
    expect(again.statusCode).toBe(409)
  })

  it('takes in once the files an earlier version left in a data folder, and serves them everywhere', async () => {
    // This folder belongs to neither app, so the text can reach the other one only by way of the
    // shared database.
    const earlier = mkdtempSync(path.join(tmpdir(), 'qelvora-earlier-'))
    try {
      mkdirSync(path.join(earlier, 'documents'))
      writeFileSync(path.join(earlier, 'documents', 'privacy.txt'), '旧版本留下的隐私政策')
      // Stands for a write that was cut off; it must not be taken in, which is why the first pass
      // below counts 1 and not 2.
      writeFileSync(path.join(earlier, 'documents', '.privacy.txt.9.partial'), 'half')
      expect(await adoptFolderFiles(one.db, earlier)).toBe(1)
      // A second pass over the same folder finds nothing new, so repeating it does no harm.
      expect(await adoptFolderFiles(one.db, earlier)).toBe(0)
      const doc = await other.app.inject({ method: 'POST', url: '/index/index/document', payload: { name: 'privacy' } })
      expect(doc.json().data).toEqual({ text: '旧版本留下的隐私政策' })
    } finally {
      // In finally, so the folder goes away even when an expectation above throws.
      rmSync(earlier, { recursive: true, force: true })
    }
  })
})
