/*
 * Walks the sandbox consent page for QQ and WeChat, trades the resulting code for an account and
 * binds a phone to that account. The consent helper yields a code, a profile and the provider's
 * cookie; the sign-in turns the code into a session token, which the binding calls then need. All
 * tests share one service, so accounts and bound phones last for the whole run, and a phone that
 * must be free needs a number no other test binds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, startTestService, type TestService } from '../helper.js'
import { lastCode } from '../outbox.js'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/**
 * Matches the host header sent with the consent requests. An origin on a different host is
 * answered with 400, as the last sign-in test shows.
 */
const ORIGIN = 'http://localhost:80'
const post = (url: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'POST', url, ...form(fields, headers) })

/** The consent road as a browser walks it: the page sets the provider's cookie, agreeing answers a code. */
async function consent(provider: 'qq' | 'weixin', cookie = '') {
  const page = await svc.app.inject({
    method: 'GET',
    url: `/sandbox/oauth/authorize?provider=${provider}&state=s1&origin=${encodeURIComponent(ORIGIN)}`,
    headers: { host: 'localhost:80', ...(cookie ? { cookie } : {}) },
  })
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('Qelvora 申请使用你的')
  expect(page.body).toContain('同意')
  expect(page.body).toContain('拒绝')
  // Only the name and value before the first semicolon go back in a request; the rest are
  // attributes for the browser. A cookie passed in is kept, which is how a caller returns as the
  // same provider account.
  const jar = cookie || String(page.headers['set-cookie']).split(';')[0]
  const answer = await svc.app.inject({
    method: 'POST',
    url: `/sandbox/oauth/authorize?provider=${provider}`,
    ...form({ state: 's1', origin: ORIGIN, decision: 'agree' }, { host: 'localhost:80', cookie: jar }),
  })
  // The answer is a page whose script posts a JSON object to the app. The greedy match runs to the
  // last closing brace before the target origin, so the nested profile is included. If nothing
  // matches, indexing null throws and the test fails here.
  const message = JSON.parse(/postMessage\((\{.*\}), "/.exec(answer.body)![1])
  return { cookie: jar, code: message.code as string, profile: message.profile as Record<string, unknown> }
}

/**
 * The caller's fields are spread last and win. The nickname set here is not the provider's, so a
 * test can tell whether the account took its name from the form or from the code exchange.
 */
const providerSignIn = (login_type: string, fields: Record<string, string>) =>
  post('/index/login/get_weixin_user_info', { login_type, nickName: '表单昵称', gender: 1, city: '', province: '', country: '', headimgurl: '', ...fields })

describe('QQ and WeChat sign-in', () => {
  it('takes the account from the code exchange; a new account has no phone and the same account comes back', async () => {
    const first = await consent('weixin')
    expect(first.profile).toMatchObject({ openId: expect.any(String), unionId: expect.any(String) })
    const reply = await providerSignIn('weixin', { code: first.code, openid: String(first.profile.openId) })
    expect(reply.json()).toMatchObject({ code: 200, data: { bind_phone: 0, phone: '', nickname: first.profile.nickName } })

    // The first cookie brings back the same provider account, but a new code is needed because
    // each one works only once.
    const again = await consent('weixin', first.cookie)
    const second = await providerSignIn('weixin', { code: again.code, openid: String(again.profile.openId) })
    expect(second.json().data.user_id).toBe(reply.json().data.user_id)
  })

  // Each function picks what to send from a genuine consent. In the third case the code itself is
  // good, so the refusal shows that the openid must match the account behind the code.
  it.each([
    ['a bare openid', (c: { code: string; openid: string }) => ({ openid: c.openid })],
    ['a forged code', (c: { code: string; openid: string }) => ({ openid: c.openid, code: 'A'.repeat(32) })],
    ['another account\'s openid beside the code', (c: { code: string; openid: string }) => ({ openid: 'f'.repeat(28), code: c.code })],
  ])('refuses %s', async (_, fields) => {
    const { code, profile } = await consent('qq')
    const reply = await providerSignIn('qq', fields({ code, openid: String(profile.openId) }))
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, msg: '授权失败', data: null })
  })

  it('refuses a code used once already, and a code of the other provider', async () => {
    const { code, profile } = await consent('qq')
    expect((await providerSignIn('qq', { code, openid: String(profile.openId) })).json().code).toBe(200)
    // The fields are the same as in the line above; the only difference is that the code has now
    // been spent.
    expect((await providerSignIn('qq', { code, openid: String(profile.openId) })).json().code).toBe(400)
    const wx = await consent('weixin')
    expect((await providerSignIn('qq', { code: wx.code })).json().code).toBe(400)
  })

  it('a refusal on the consent page answers the app with an error and no code', async () => {
    const answer = await svc.app.inject({
      method: 'POST',
      url: '/sandbox/oauth/authorize?provider=weixin',
      ...form({ state: 's2', origin: ORIGIN, decision: 'deny' }, { host: 'localhost:80' }),
    })
    expect(answer.body).toContain('"error":"access_denied"')
    // The key is searched with its quotes, so other text that merely contains the word does not
    // count.
    expect(answer.body).not.toContain('"code"')
    // The page itself is refused when the origin belongs to another host, before any decision can
    // be sent.
    const elsewhere = await svc.app.inject({ method: 'GET', url: '/sandbox/oauth/authorize?provider=qq&state=s&origin=https%3A%2F%2Fevil.example', headers: { host: 'localhost:80' } })
    expect(elsewhere.statusCode).toBe(400)
  })
})

describe('binding a phone', () => {
  // Consent without a cookie starts a new provider account, so each caller gets an account with no
  // phone and the session headers that go with it.
  async function newProviderAccount() {
    const { code, profile } = await consent('weixin')
    const data = (await providerSignIn('weixin', { code, openid: String(profile.openId) })).json().data
    return { data, headers: { authorization: `Bearer ${data.user_token}` } }
  }
  // The token parameter changes only the one in the body; the authorization header keeps the
  // account's real token. A test can therefore vary the body token alone.
  const bind = (a: Awaited<ReturnType<typeof newProviderAccount>>, phone: string, code: string, token = a.data.user_token) =>
    post('/index/login/bindPhone', { phone, code, user_id: a.data.user_id, token }, a.headers)

  it('binds a proven phone no account holds; the record then says bound', async () => {
    const account = await newProviderAccount()
    const phone = '13600000001'
    await post('/index/login/code', { phone, purpose: 'bind' }, account.headers)
    // The code that would reach the phone is read from the service's data folder, looked up by
    // number.
    const code = lastCode(svc.settings.dataDir, phone)
    // The wrong attempt comes first on purpose of order: it must not use up the real code, which
    // is accepted right after.
    expect((await bind(account, phone, '000000')).json()).toMatchObject({ code: 400, msg: '验证码不正确' })
    const reply = await bind(account, phone, code)
    expect(reply.json()).toMatchObject({ code: 200, data: { bind_phone: 1, phone, user_token: account.data.user_token } })
  })

  it('refuses a phone another account holds, a forged token, and a code without a session', async () => {
    const account = await newProviderAccount()
    const held = '13800138000'
    await post('/index/login/code', { phone: held, purpose: 'bind' }, account.headers)
    const code = lastCode(svc.settings.dataDir, held)
    const taken = await bind(account, held, code)
    expect(taken.json()).toMatchObject({ code: 409, msg: '该手机号已被其他账号使用' })
    // The same phone drew a 409 just before, yet here the token error comes back, so the token is
    // judged before the question of who holds the phone.
    expect((await bind(account, held, code, 'e'.repeat(64))).json()).toMatchObject({ code: 500, msg: 'token error' })
    expect((await post('/index/login/code', { phone: '13600000002', purpose: 'bind' })).statusCode).toBe(401)
  })
})
