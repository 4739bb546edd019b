/*
 * Exercises signing in, the token it hands out and the limits on failed attempts, through requests
 * injected into one service shared by the file. The token from a sign-in goes into the
 * authorization header of the gated list and search requests, which answer 401 without a valid
 * session. Failed attempts add up in the shared service, so the tests use separate remote
 * addresses to keep one test's failures from slowing or blocking another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSession } from '../../src/auth/sessions.js'
import { form, startTestService, type TestService } from '../helper.js'
import { SIGN_IN_LIMITS } from '../../src/auth/sign-in-guard.js'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/**
 * The remote address is a parameter because failures are counted against it, both alone and
 * together with the phone.
 */
const signIn = (user_phone: string, user_password: string, remoteAddress = '127.0.0.1') =>
  svc.app.inject({ method: 'POST', url: '/index/login/start', remoteAddress, ...form({ user_phone, user_password }) })

const list = (headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'POST', url: '/index/index/lists?page=1', ...form({ page: 1, type: 'en' }, headers) })

describe('sign-in', () => {
  // These codes are read from the reply's body; the HTTP status is not compared.
  it.each([
    ['unknown phone', '13900000000', 'demo123456', 500, '用户不存在'],
    ['wrong password', '13800138000', 'wrong', 501, '密码不正确'],
  ])('%s answers code %i', async (_, phone, password, code, msg) => {
    const reply = await signIn(phone, password, '10.0.0.1')
    expect(reply.json()).toEqual({ code, msg, data: null })
  })

  it('answers the user record, and its token opens the gated endpoints', async () => {
    const reply = await signIn('13800138001', 'demo123456', '10.0.0.2')
    const body = reply.json()
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ is_auth: 2, bind_phone: 1, phone: '13800138001', is_vip: 1 })
    expect(body.data.user_token).toMatch(/^[0-9a-f]{64}$/)
    const plain = (await signIn('13800138000', 'demo123456', '10.0.0.2')).json().data
    expect(plain).toMatchObject({ is_auth: 1, is_vip: 0 })
    expect(plain.user_id).not.toBe(body.data.user_id)

    const listed = await list({ authorization: `Bearer ${body.data.user_token}` })
    expect(listed.statusCode).toBe(200)
    expect(listed.json().code).toBe(200)
  })

  it('keeps only a hash of the token', async () => {
    const { headers } = await svc.signIn()
    // Cutting off the scheme leaves the raw token, which must not be found in any stored session
    // row.
    const token = headers.authorization.slice('Bearer '.length)
    const rows = await svc.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    const stored = await svc.db.selectFrom('users').select('password_hash').execute()
    expect(stored.every((u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes('demo123456'))).toBe(true)
  })

  it('refuses an empty phone with a clear message', async () => {
    const reply = await signIn('', 'x', '10.0.0.3')
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('the token', () => {
  // The unknown token is 'ab' 32 times, 64 hex characters like a real one, so its form alone does
  // not give it away and it has to be refused for matching no session.
  it.each([
    ['no header', {}],
    ['a malformed token', { authorization: 'Bearer not-a-token' }],
    ['an unknown token', { authorization: `Bearer ${'ab'.repeat(32)}` }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('%s is refused with 401', async (_, headers) => {
    const reply = await list(headers as Record<string, string>)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('an expired session is refused with 401', async () => {
    const user = await svc.db.selectFrom('users').select('id').executeTakeFirstOrThrow()
    // The session is opened as of two hours ago, 7,200,000 ms, so it has already run out and the
    // test need not wait.
    const token = await openSession(svc.db, user.id, 1, Date.now() - 2 * 3_600_000)
    const reply = await list({ authorization: `Bearer ${token}` })
    expect(reply.statusCode).toBe(401)
  })

  it('a field naming another user is refused with 403', async () => {
    const { userId, headers } = await svc.signIn('13800138000')
    const search = (uid: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/index/index/search',
        ...form({ type: 'en', uid, column_name: '', value: '公司' }, headers),
      })
    // The member's own id goes first: its 200 shows that the request is otherwise valid, so the
    // 403 below comes from the changed uid alone.
    expect((await search(String(userId))).statusCode).toBe(200)
    const other = await search(String(userId + 1))
    expect(other.statusCode).toBe(403)
    expect(other.json()).toEqual({ code: 403, msg: '无权操作', data: null })
  })
})

describe('sign-in rate limit', () => {
  it('refuses a phone at an address after too many failures, and lets its owner in from elsewhere', async () => {
    // Every free failure must still get the ordinary 501. The attempt after them is refused with
    // 429 even though its password is right, so the block comes before any success. The same phone
    // at another address has no failures against it and gets in.
    for (let i = 0; i < SIGN_IN_LIMITS.pair.free; i++) {
      expect((await signIn('13800138000', 'wrong', '10.1.0.1')).json().code).toBe(501)
    }
    const refused = await signIn('13800138000', 'demo123456', '10.1.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '尝试次数过多，请稍后再试', data: null })
    expect((await signIn('13800138000', 'demo123456', '10.1.1.1')).json().code).toBe(200)
  })

  it('slows an address that tries many phones, and still lets a right password in from it', async () => {
    // A new phone each time, 13900000007 for i = 7, keeps the count per phone and address at one,
    // so it is the address's own count that fills up.
    for (let i = 0; i < SIGN_IN_LIMITS.address.free; i++) {
      expect((await signIn(`1390000${String(i).padStart(4, '0')}`, 'x', '10.2.0.1')).json().code).toBe(500)
    }
    // Past the free attempts an address is not shut out as a pair is: an unknown phone still gets
    // 500 rather than 429, and a right password still signs in.
    expect((await signIn('13900009999', 'x', '10.2.0.1')).json().code).toBe(500)
    expect((await signIn('13800138001', 'demo123456', '10.2.0.1')).json().code).toBe(200)
  })
})
