/*
 * Drives the code, registration, sign-in and password routes by injected requests against one
 * service started for all the tests, so its database and outbox fill up as they go. Tests stay
 * apart by using fresh phone numbers and client addresses, not by resetting data. A code is read
 * back from the outbox, since no reply carries it, and is then spent on a registration or a reset.
 * Waiting is simulated by backdating rows in the database or, in the day-long limit test, by
 * moving a faked clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_RULES, resendSpan } from '../../src/codes/codes.js'
import { form, startTestService, type TestService } from '../helper.js'
import { lastCode, outbox } from '../outbox.js'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

// Every test gets its own client address, so the per-address limit never couples tests.
let address = 0
let ip = ''
beforeEach(() => {
  ip = `10.1.${Math.floor(++address / 250)}.${address % 250}`
})
let nextPhone = 13700000000
/**
 * Counts up so that no two calls share a number, the first being 13700000001. A repeated number
 * would run into the limit per phone or an existing registration.
 */
const freshPhone = () => String(++nextPhone)

/**
 * Reads ip at the moment of the call, so a test that assigns ip midway sends its next requests
 * from the new address.
 */
const post = (url: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'POST', url, remoteAddress: ip, ...form(fields, headers) })
const sendCode = (phone: string, purpose: string, headers: Record<string, string> = {}) =>
  post('/index/login/code', { phone, purpose }, headers)
const signIn = (user_phone: string, user_password: string) => post('/index/login/start', { user_phone, user_password })

/**
 * Goes the whole way through the routes: code, registration, sign-in. It leaves a recent send on
 * record for the phone, so a test that wants another code for it must first backdate sent_at or
 * move the clock.
 */
async function registered(password = 'secret99') {
  const phone = freshPhone()
  expect((await sendCode(phone, 'register')).json().code).toBe(200)
  const code = lastCode(svc.settings.dataDir, phone)
  const reply = await post('/index/login/reg', { phone, code, password, re_password: password, like: '' })
  expect(reply.json()).toMatchObject({ code: 200 })
  const data = (await signIn(phone, password)).json().data
  return { phone, password, userId: data.user_id as number, headers: { authorization: `Bearer ${data.user_token}` } }
}

describe('verification codes', () => {
  it('go to the outbox as one JSON line each and never into a reply', async () => {
    const phone = freshPhone()
    const reply = await sendCode(phone, 'register')
    expect(reply.json()).toEqual({ code: 200, data: null, msg: '验证码已发送' })
    const line = outbox(svc.settings.dataDir).at(-1)!
    // Comparing the key list also fails on an added field or a changed order, not just on a
    // missing one.
    expect(Object.keys(line)).toEqual(['time', 'phone', 'text'])
    expect(line.phone).toBe(phone)
    const code = lastCode(svc.settings.dataDir, phone)
    expect(reply.body).not.toContain(code)
    // The rows are searched as one JSON text, so plain digits of the code would be found in
    // whichever column held them.
    const stored = await svc.db.selectFrom('verification_codes').selectAll().where('phone', '=', phone).execute()
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  it.each([
    ['a number of ten digits', { phone: '1380013800', purpose: 'register' }],
    ['a number starting with 2', { phone: '23800138000', purpose: 'register' }],
    ['no purpose', { phone: '13800138000' }],
    ['an unknown purpose', { phone: '13800138000', purpose: 'login' }],
  ])('refuse %s without sending', async (_, fields) => {
    // The whole outbox is counted, not the lines of one phone, so a text sent to any number would
    // show.
    const before = outbox(svc.settings.dataDir).length
    const reply = await post('/index/login/code', fields)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().code).not.toBe(200)
    expect(outbox(svc.settings.dataDir)).toHaveLength(before)
  })

  it('allow one new code per phone a minute, whatever the purpose, and a limited number per address', async () => {
    const phone = freshPhone()
    expect((await sendCode(phone, 'register')).json().code).toBe(200)
    // The purpose differs from the first request, so a 429 here shows that the minute belongs to
    // the phone alone.
    const again = await sendCode(phone, 'reset')
    expect(again.statusCode).toBe(429)
    expect(again.json().msg).toContain('60秒')
    // the minute has passed
    await svc.db.updateTable('code_sends').set({ sent_at: Date.now() - 61_000 }).where('phone', '=', phone).execute()
    expect((await sendCode(phone, 'reset')).json().code).toBe(200)

    // A new address starts with none of the sends made above, so exactly 20 of the 21 requests
    // pass. A fresh phone each time keeps the limit per phone out of the result.
    ip = '10.9.9.9'
    const codes = []
    for (let i = 0; i < 21; i++) codes.push((await sendCode(freshPhone(), 'register')).json().code)
    expect(codes.slice(0, 20).every((c) => c === 200)).toBe(true)
    expect(codes[20]).toBe(429)
  })

  // At the free count the span doubles from 60 to 120 seconds, and one code more makes it 240.
  // Three past it, further doubling would give 960 seconds, but the cap holds it at 600, as it
  // does for 1000 codes.
  it.each([
    [0, 60_000], [CODE_RULES.phoneFreePerDay - 1, 60_000], [CODE_RULES.phoneFreePerDay, 120_000],
    [CODE_RULES.phoneFreePerDay + 1, 240_000], [CODE_RULES.phoneFreePerDay + 3, 600_000], [1000, 600_000],
  ])('slow a phone that got %i codes today to one every %i ms, never more', (sentToday, span) => {
    expect(resendSpan(sentToday)).toBe(span)
  })

  describe('asked by strangers', () => {
    // Puts the real clock back even when the test fails midway; a faked Date would shift the
    // limits and expiry times of later tests.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('never stop the owner getting a code: the phone is only slowed, each sender limited', async () => {
      const owner = await registered()
      const codes = () => outbox(svc.settings.dataDir).filter((l) => l.phone === owner.phone).length
      const before = codes()
      // Only Date is faked, so real timers still run and the requests can finish. The start lies
      // one resend span ahead, past the code that registered() has just sent.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + CODE_RULES.resendMs })
      // a day of a stranger asking as soon as the phone may have one, from ever new addresses
      let asked = 0
      for (let t = 0; t < 24 * 60; t++) {
        // Splits the minute over two octets, so minute 300 comes from 10.66.1.44. No address
        // repeats, which leaves the phone's own span as the limit being measured.
        ip = `10.66.${t >> 8}.${t & 255}`
        if ((await sendCode(owner.phone, 'reset')).statusCode === 200) asked++
        vi.setSystemTime(Date.now() + 60_000)
      }
      expect(codes() - before).toBe(asked)
      // some ten an hour: the phone is not flooded either
      expect(asked).toBeLessThanOrEqual(24 * 60 / 10 + CODE_RULES.phoneFreePerDay + 1)
      // the owner, at any moment, waits no longer than the longest span
      ip = '10.67.0.1'
      const first = await sendCode(owner.phone, 'reset')
      // Either answer is right here, depending on where the last span stands when the loop ends.
      // After a refusal, moving the clock by the longest span must be enough.
      if (first.statusCode !== 200) {
        expect(first.json().msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
        vi.setSystemTime(Date.now() + CODE_RULES.maxResendMs)
        expect((await sendCode(owner.phone, 'reset')).json()).toMatchObject({ code: 200, msg: '验证码已发送' })
      }
    }, 60_000)

    it('limit a signed-in sender by its account, whatever its address', async () => {
      const sender = await registered()
      const replies = []
      // Runs one request past the limit. Phone and address change every round, so only the account
      // can cause the last refusal.
      for (let i = 0; i <= CODE_RULES.perAccountPerHour; i++) {
        ip = `10.68.0.${i}`
        replies.push((await sendCode(freshPhone(), 'phone_new', sender.headers)).json().code)
      }
      expect(replies.slice(0, CODE_RULES.perAccountPerHour)).toEqual(Array(CODE_RULES.perAccountPerHour).fill(200))
      expect(replies.at(-1)).toBe(429)
      // another account at the last address is not held by it
      const other = await registered()
      expect((await sendCode(freshPhone(), 'phone_new', other.headers)).json().code).toBe(200)
    })
  })

  it('send one code for many requests at once for one phone', async () => {
    const phone = freshPhone()
    const replies = await Promise.all(Array.from({ length: 8 }, () => sendCode(phone, 'register')))
    // The default sort compares as text, which puts the single 200 before the seven 429s whichever
    // request won.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, ...Array(7).fill(429)])
    expect(outbox(svc.settings.dataDir).filter((l) => l.phone === phone)).toHaveLength(1)
  })

  it('serve once, within five minutes and five wrong tries', async () => {
    const reg = (phone: string, code: string) => post('/index/login/reg', { phone, code, password: 'secret99', re_password: 'secret99' })
    // Gives a code sure to differ from the right one and still six digits long: 000123 becomes
    // 000124, and 999999 wraps round to 000000.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

    const tried = freshPhone()
    await sendCode(tried, 'register')
    const code = lastCode(svc.settings.dataDir, tried)
    for (let i = 0; i < 5; i++) expect((await reg(tried, wrong(code))).json()).toMatchObject({ code: 400, msg: '验证码不正确' })
    // The five wrong tries have used the code up, so even the right digits are refused now.
    expect((await reg(tried, code)).json().code).toBe(400)

    const late = freshPhone()
    await sendCode(late, 'register')
    // Moves the expiry one millisecond into the past instead of waiting out the five minutes.
    await svc.db.updateTable('verification_codes').set({ expires_at: Date.now() - 1 }).where('phone', '=', late).execute()
    expect((await reg(late, lastCode(svc.settings.dataDir, late))).json().code).toBe(400)

    const once = freshPhone()
    await sendCode(once, 'register')
    const first = lastCode(svc.settings.dataDir, once)
    // A code sent for registration is refused for a reset, and that refusal does not spend it: the
    // next line still registers with it.
    expect((await post('/index/user/user_resetting_password', { phone: once, code: first, password: 'secret99', re_password: 'secret99' })).json().code).toBe(400)
    expect((await reg(once, first)).json().code).toBe(200)
    expect((await post('/index/user/user_resetting_password', { phone: once, code: first, password: 'other999', re_password: 'other999' })).json().code).toBe(400)
  }, 20_000)
})

describe('registration', () => {
  it('creates an account that signs in, and answers 500 for a registered phone', async () => {
    const { phone } = await registered()
    // Without this the phone is still within the minute of its first code, no second one goes out,
    // and the used code would be sent again below.
    await svc.db.updateTable('code_sends').set({ sent_at: 0 }).where('phone', '=', phone).execute()
    await sendCode(phone, 'register')
    const again = await post('/index/login/reg', { phone, code: lastCode(svc.settings.dataDir, phone), password: 'secret99', re_password: 'secret99' })
    expect(again.json()).toMatchObject({ code: 500, msg: '手机号已经注册' })
  })

  it.each([
    ['five characters', '12345', '12345', '密码长度须为6到32位'],
    ['33 characters', 'a'.repeat(33), 'a'.repeat(33), '密码长度须为6到32位'],
    ['a different repetition', 'secret99', 'secret98', '两次密码不一样'],
  ])('refuses a password of %s with a msg, keeping the code', async (_, password, re_password, msg) => {
    const phone = freshPhone()
    await sendCode(phone, 'register')
    const code = lastCode(svc.settings.dataDir, phone)
    const reply = await post('/index/login/reg', { phone, code, password, re_password })
    expect(reply.json()).toMatchObject({ msg })
    expect(reply.json().code).not.toBe(200)
    // The same code passes once the password is acceptable, so a refused password must not consume
    // it.
    expect((await post('/index/login/reg', { phone, code, password: 'secret99', re_password: 'secret99' })).json().code).toBe(200)
  })

  it('refuses a password in the query string, and the GET form altogether', async () => {
    const get = await svc.app.inject({ method: 'GET', url: '/index/login/reg?phone=13711111111&code=123456&password=secret99&re_password=secret99' })
    expect(get.statusCode).toBe(400)
    expect(get.json().msg).toContain('密码不能放在网址中')
    // The local name hides the post helper inside this test. The body carries only the phone while
    // the password sits in the URL, which must be refused for a POST as well.
    const post = await svc.app.inject({ method: 'POST', url: '/index/user/user_resetting_password?password=secret99', ...form({ phone: '13711111111' }) })
    expect(post.statusCode).toBe(400)
  })
})

describe('password reset and change', () => {
  it('reset sets the new password and ends every session of the account', async () => {
    const user = await registered()
    // Lets the phone have a second code at once, as registration has only just taken the first.
    await svc.db.updateTable('code_sends').set({ sent_at: 0 }).where('phone', '=', user.phone).execute()
    await sendCode(user.phone, 'reset')
    const reply = await post('/index/user/user_resetting_password', {
      phone: user.phone, code: lastCode(svc.settings.dataDir, user.phone), password: 'newpass1', re_password: 'newpass1',
    })
    expect(reply.json()).toMatchObject({ code: 200 })
    expect((await signIn(user.phone, user.password)).json().code).toBe(501)
    expect((await signIn(user.phone, 'newpass1')).json().code).toBe(200)
    // The token issued before the reset must stop working, although its owner made the reset.
    expect((await post('/index/user/user_msg', {}, user.headers)).statusCode).toBe(401)
  })

  it('change (signed in) needs the account\'s own phone and keeps this session only', async () => {
    const user = await registered()
    // A second sign-in gives the account two sessions: one makes the change and stays, the other
    // must end with it.
    const other = await signIn(user.phone, user.password)
    const otherHeaders = { authorization: `Bearer ${other.json().data.user_token}` }
    await svc.db.updateTable('code_sends').set({ sent_at: 0 }).execute()
    const someoneElse = '13800138001'
    await sendCode(someoneElse, 'reset')
    const foreign = await post('/index/user/user_resetting_password', {
      phone: someoneElse, code: lastCode(svc.settings.dataDir, someoneElse), password: 'newpass1', re_password: 'newpass1',
    }, user.headers)
    expect(foreign.statusCode).toBe(403)
    // The other account still signs in with the demo password, so the refused call changed nothing
    // there.
    expect((await signIn(someoneElse, svc.settings.demoPassword)).json().code).toBe(200)

    await sendCode(user.phone, 'reset')
    const own = await post('/index/user/user_resetting_password', {
      phone: user.phone, code: lastCode(svc.settings.dataDir, user.phone), password: 'newpass2', re_password: 'newpass2',
    }, user.headers)
    expect(own.json().code).toBe(200)
    expect((await post('/index/user/user_msg', {}, user.headers)).statusCode).toBe(200)
    expect((await post('/index/user/user_msg', {}, otherHeaders)).statusCode).toBe(401)
  })
})
