/*
 * Drives the service client over a recording platform and checks what goes out, what comes back
 * and what becomes of the session. A test sets the fake's answer, calls the client, then reads the
 * fake's lists of requests, uploads, toasts and navigations. User, client and i18n are rebuilt
 * before each test, and the shared fake is reset with them. The toast and the push to the sign-in
 * screen run on after a refused call has returned, so tests that look for them let the queue drain
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from './testing/fake-platform'
import { createConfig, pageOf } from './config'
import { createAppI18n, currentLanguage, type AppI18n } from './i18n'
import { partial } from './testing/partial-form'
import { createServiceClient, SessionExpired } from './service-client'
import { User } from './user'
import type { HttpResponse } from '@/platform/types'

// Vitest hoists this call above the imports, so the factory loads the fake with its own import
// instead of using the one above. Both resolve to the same module, which is why the `fake` set
// here is the one the client's platform calls record into.
vi.mock('@/platform', async () => (await import('./testing/fake-platform')).platform)

const config = createConfig('http://svc.test')
let user: User
let client: ReturnType<typeof createServiceClient>
let i18n: AppI18n

// A new client also starts with its "sending to sign in" flag down, so a toast still running from
// one test can't silence the next. The language is passed as a function, so a locale changed
// mid-test reaches the requests that follow.
beforeEach(() => {
  fake.reset()
  user = new User()
  i18n = createAppI18n()
  client = createServiceClient(user, config, () => currentLanguage(i18n))
})

function signIn(token = 'tok-1') {
  user.fill({ user_id: 7, user_token: token, is_auth: '2' })
}

/** settles with 'pending' when the promise has not settled after the queue drained */
async function outcome(p: Promise<unknown>) {
  // A rejection is turned into an `{ error }` value, so the race itself never rejects and a test
  // can compare all three outcomes alike. The flush timer loses to any answer that arrives through
  // promise callbacks alone.
  return Promise.race([p.then((v) => ({ value: v }), (e) => ({ error: e })), flush().then(() => 'pending' as const)])
}

describe('the sign-in gate', () => {
  it('sends nothing, toasts, then pushes the sign-in screen, and never settles', async () => {
    const p = client.requests(pageOf(config.data_list, 1), { page: 1, type: 'en' })
    expect(await outcome(p)).toBe('pending')
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    // The fake logs the toast event a timer later than the call, so this order shows that the push
    // waited for the toast's promise and did not merely start after it.
    expect(fake.events).toEqual(['toast 请先登录', 'navigateTo /pages/index/index'])
  })

  it('opens one sign-in screen for requests refused together, and none while it is on top', async () => {
    void client.requests(pageOf(config.data_list, 1), { page: 1, type: 'en' })
    void client.requests(config.banner, { type: 'en' })
    // Draining here lets the first toast and push finish, which lowers the client's flag. The
    // third refusal therefore starts a toast of its own, and the count staying at 1 covers the
    // screen already on top as well as the two calls made together.
    await flush()
    void client.requests(pageOf(config.data_list, 2), { page: 2, type: 'en' })
    await flush()
    expect(fake.events.filter((e) => e === 'navigateTo /pages/index/index')).toHaveLength(1)
  })

  it('lets an ungated request through while signed out, with the form header only', async () => {
    fake.answer({ code: 501, data: null, msg: 'x' }, 500)
    // The `false` switches off two things: the gate, and the check for an expired session on the
    // reply.
    const body = await client.requests(config.login_with_phone, { user_phone: '1', user_password: 'p' }, false)
    expect(body).toEqual({ code: 501, data: null, msg: 'x' })
    // A partial match: the request also carries Accept-Language, which this object leaves out.
    expect(fake.requests[0]).toMatchObject({
      url: 'http://svc.test/index/login/start',
      method: 'POST',
      data: { user_phone: '1', user_password: 'p' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
    })
    // An empty token yields no header at all, not a bare "Bearer ".
    expect(fake.requests[0].header).not.toHaveProperty('Authorization')
  })
})

describe('signed-in requests', () => {
  it('carry the Bearer token and hand back any body whatever the status', async () => {
    signIn()
    fake.answer('<html>oops</html>', 502)
    expect(await client.requests(config.search, partial({ value: 'a' }))).toBe('<html>oops</html>')
    // An exact match, unlike the partial one above: a write sent without a tap must carry no
    // idempotency key either.
    expect(fake.requests[0].header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer tok-1',
      'Accept-Language': 'zh-CN',
    })
  })

  it('reject on a transport failure', async () => {
    signIn()
    // No answer is set, so the fake's default rejection applies. The client passes that record on
    // unwrapped.
    await expect(client.requests(config.search, partial({}))).rejects.toEqual({ errMsg: 'request:fail' })
  })

  // The body's code goes through `Number`, so the text '401' counts as 401.
  it.each([401, '401'])('treat code %j as an expired session: clear, toast, push, fail', async (code) => {
    signIn()
    fake.answer({ code, msg: '请先登录', data: null }, 401)
    expect(await outcome(client.requests(config.my_subscribe, partial({})))).toEqual({ error: new SessionExpired() })
    // The call fails at once, while the toast and the push are still on their way; without this
    // wait the navigation list could still be empty.
    await flush()
    expect(user.token).toBe('')
    expect(user.userinfo).toBeNull()
    expect(user.user_auth).toBe(true)
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/index' }])
  })

  // An expired session needs status 401 together with a record whose code is 401, and each row
  // misses part of that: the first has the code but status 400, the second has neither, the third
  // has the status but code 500, and the last has the status but a string for a body.
  it.each<[string, unknown, number]>([
    ['an input refusal carrying code 401', { code: 401, msg: '密码长度须为6到32位', data: null }, 400],
    ['an input refusal with its own code', { code: 422, msg: '密码长度须为6到32位', data: null }, 400],
    ['a refused phone binding', { code: 500, msg: 'token error', data: null }, 401],
    ['a 401 status whose body is no reply record', '请先登录', 401],
  ])('hand %s to the screen and keep the session', async (_, body, status) => {
    signIn()
    fake.answer(body, status)
    expect(await client.requests(config.forget_pwd, partial({ password: 'abc' }))).toEqual(body)
    // GETs have no gate but share the expiry check with the POSTs, so the same body is tried both
    // ways.
    expect(await client.get(config.bindPhone, partial({ phone: '1' }))).toEqual(body)
    expect(user.token).toBe('tok-1')
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
  })

  it('keep a newer session when a 401 for the old token arrives late', async () => {
    signIn('old')
    let answer!: (r: HttpResponse) => void
    // The promise is left open so the test decides when the answer lands. `answer` is set by the
    // time `requests` returns, because the client reaches the platform call without awaiting
    // anything first.
    fake.reply = () => new Promise((r) => (answer = r))
    const p = client.requests(config.my_subscribe, partial({}))
    // The request has already taken 'old' as its token. When the 401 arrives, 'old' no longer
    // equals the user's token, so nothing is cleared and no toast shows, yet the caller still gets
    // SessionExpired.
    signIn('new')
    answer({ statusCode: 401, data: { code: 401 }, header: {} })
    expect(await outcome(p)).toEqual({ error: new SessionExpired() })
    expect(user.token).toBe('new')
    expect(fake.toasts).toEqual([])
  })

  it('direct GETs put no form header and add the Bearer token only when signed in', async () => {
    fake.answer({ code: 200 })
    // Signed out, a GET still goes through, because it has no gate; it simply lacks the
    // Authorization header.
    await client.get(config.register_url, partial({ phone: '1' }))
    signIn()
    await client.get(config.update_headimg, partial({ user_id: 7 }))
    expect(fake.requests.map((r) => [r.method, r.header])).toEqual([
      ['GET', { 'Accept-Language': 'zh-CN' }],
      ['GET', { Authorization: 'Bearer tok-1', 'Accept-Language': 'zh-CN' }],
    ])
  })

  it('ask for refusals in the language the app shows at the moment of each request', async () => {
    fake.answer({ code: 200 })
    // what is stored is not yet what is shown until the restore
    fake.storage.set('select', 'zh-CN')
    i18n.global.locale.value = 'en-US'
    await client.requests(config.login_with_phone, partial({ user_phone: '1' }), false)
    await client.get(config.register_url, partial({ phone: '1' }))
    signIn()
    // An upload is answered by `uploadReply`, not by `answer`, so it needs a reply of its own.
    fake.uploadReply = async () => ({ statusCode: 200, data: '/uploads/a.png' })
    await client.upload(config.upload_file, new Blob(['x']))
    i18n.global.locale.value = 'zh-CN'
    await client.requests(config.login_with_phone, partial({ user_phone: '1' }), false)
    // Three entries for four calls: the upload is recorded in its own list, checked on the next
    // line.
    expect(fake.requests.map((r) => r.header?.['Accept-Language'])).toEqual(['en-US', 'en-US', 'zh-CN'])
    expect(fake.uploads.map((u) => u.header)).toEqual([{ Authorization: 'Bearer tok-1', 'Accept-Language': 'en-US' }])
  })
})

describe('reports', () => {
  const address = {
    country: '中国', province: '浙江省', city: '杭州市', district: '西湖区',
    street: '文三路', streetNum: '1号', poiName: '大厦', cityCode: '0571',
  }

  // The address is nested in the stored fix but goes out flat, beside the user id and the
  // coordinates, as the spread in the last row shows.
  it.each([
    ['no fix stored', '', null],
    ['a fix without address', { latitude: 30.1, longitude: 120.2 }, { user_id: 7, latitude: 30.1, longitude: 120.2 }],
    ['a fix with address', { latitude: 30.1, longitude: 120.2, address }, { user_id: 7, latitude: 30.1, longitude: 120.2, ...address }],
  ])('login_position with %s', async (_name, fix, fields) => {
    signIn()
    fake.answer({ code: 200 })
    // With nothing stored the fake returns '', which the client takes as "no fix".
    if (fix) fake.storage.set('position', fix)
    client.login_position()
    // Reports return nothing to await, so the flush is what gives a request time to be recorded,
    // or shows that none was sent.
    await flush()
    if (!fields) return expect(fake.requests).toHaveLength(0)
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]).toMatchObject({ url: 'http://svc.test/index/index/user_position', method: 'POST', data: fields })
    expect(fake.requests[0].header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok-1', 'Accept-Language': 'zh-CN',
    })
  })

  it('user_footprint posts its five fields and swallows failures', async () => {
    // No answer is set, so this post is rejected. Were the failure not caught inside the client,
    // Vitest would report an unhandled rejection and fail the run.
    signIn()
    client.user_footprint(17, 1, '浏览企业:华北钢铁', 5230)
    await flush()
    expect(fake.requests[0]).toMatchObject({
      url: 'http://svc.test/index/index/footprint_record',
      data: { uid: 7, data_id: 17, type: 1, footprint: '浏览企业:华北钢铁', stay_time: 5230 },
    })
  })
})

describe('upload', () => {
  const picture = new Blob(['png'])

  it('is gated like any request: nothing goes out while signed out', async () => {
    // 'pending' is the expected result: the gate returns a promise that never settles, so a
    // caller's success and failure paths both stay idle while the user is sent to sign in.
    expect(await outcome(client.upload(config.upload_file, picture))).toBe('pending')
    expect(fake.uploads).toHaveLength(0)
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
  })

  it('sends one part "file" with the token, 60 s time-out, and reports progress', async () => {
    signIn()
    const seen: number[] = []
    fake.uploadReply = async (opts) => {
      // Of the whole progress record, the caller's callback receives just the percentage, 40.
      opts.onProgress?.({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
      return { statusCode: 200, data: ' /uploads/abc.png\n' }
    }
    const ref = await client.upload(config.upload_file, picture, (p) => seen.push(p))
    // The surrounding blanks survive: trimming serves to detect an empty reply and does not alter
    // the reference handed back.
    expect(ref).toBe(' /uploads/abc.png\n')
    expect(seen).toEqual([40])
    const [sent] = fake.uploads
    expect([sent.url, sent.name, sent.file, sent.header, sent.timeout, sent.formData]).toEqual([
      'http://svc.test/index/index/upload', 'file', picture, { Authorization: 'Bearer tok-1', 'Accept-Language': 'zh-CN' }, 60000, undefined,
    ])
  })

  // Two rows fail on the status and one on the content: a 200 whose text is empty after trimming
  // is no reference. All three resolve with null instead of rejecting, so a caller has to test the
  // result.
  it.each([
    ['a refusal', 400, '{"code":400,"msg":"只能上传 JPEG、PNG、WebP 或 GIF 图片","data":null}'],
    ['a server error page', 500, '<html>error</html>'],
    ['an empty body', 200, ''],
  ])('yields no reference for %s', async (_, statusCode, data) => {
    signIn()
    fake.uploadReply = async () => ({ statusCode, data })
    expect(await client.upload(config.upload_file, picture)).toBeNull()
  })

  // Here the status alone decides. An upload's reply is text that the client does not parse, so
  // the code inside it plays no part. The token is cleared before the rejection is returned, hence
  // no flush before the last check.
  it('a refused token ends the session like any request', async () => {
    signIn()
    fake.uploadReply = async () => ({ statusCode: 401, data: '{"code":401,"msg":"请先登录","data":null}' })
    await expect(client.upload(config.upload_file, picture)).rejects.toBeInstanceOf(SessionExpired)
    expect(user.token).toBe('')
  })
})
