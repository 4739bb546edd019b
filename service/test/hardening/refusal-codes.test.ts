// The app's client takes a 401 as the end of the session: it drops the token and opens the sign-in
// screen. Every other refusal a signed-in user can get must carry another code and status.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type Endpoint } from '../../../protocol/index.js'
import { form, startTestService, type TestService } from '../helper.js'

let svc: TestService
let me: Awaited<ReturnType<TestService['signIn']>>
beforeAll(async () => {
  svc = await startTestService({ enterprises: 2, industries: 1 })
  me = await svc.signIn()
})
afterAll(() => svc.close())

async function send(e: Pick<Endpoint, 'path' | 'method'>, fields: Record<string, string | number>) {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const reply =
    e.method === 'GET'
      ? await svc.app.inject({ method: 'GET', url: `${e.path}?${query}`, headers: me.headers })
      : await svc.app.inject({ method: 'POST', url: e.path, ...form(fields, me.headers) })
  const body = String(reply.headers['content-type'] ?? '').includes('json') ? reply.json() : reply.body
  return { status: reply.statusCode, body }
}

// As the client judges: a reply's code, and the status of an upload or a download (the export),
// whose bodies it does not read for that.
const signedOut = (r: { status: number; body: any }, endpoint?: Endpoint) =>
  Number(r.body?.code) === 401 || (r.status === 401 && (endpoint === endpoints.upload_file || endpoint === endpoints.qy_export))

describe('refusals to a signed-in user', () => {
  const phone = '13800138000'
  // registration reads 400 as a wrong code and 500 as a registered phone, so the password rule has its own
  it.each<[string, Pick<Endpoint, 'path' | 'method'>, Record<string, string>, number, string]>([
    ['a short new password in settings', endpoints.forget_pwd, { phone, code: '123456', password: 'abc', re_password: 'abc' }, 422, '密码长度须为6到32位'],
    ['a long new password in settings', endpoints.forget_pwd, { phone, code: '123456', password: 'a'.repeat(33), re_password: 'a'.repeat(33) }, 422, '密码长度须为6到32位'],
    ['two different new passwords', endpoints.forget_pwd, { phone, code: '123456', password: 'secret99', re_password: 'secret98' }, 402, '两次密码不一样'],
    ['a wrong code for the new password', endpoints.forget_pwd, { phone, code: '000000', password: 'secret99', re_password: 'secret99' }, 400, '验证码不正确'],
    ['a short password at registration', endpoints.register_url, { phone: '13911112222', code: '123456', password: 'abc', re_password: 'abc' }, 422, '密码长度须为6到32位'],
  ])('%s answers its msg, never the signed-out code', async (_, endpoint, fields, code, msg) => {
    const reply = await send(endpoint, fields)
    expect(reply.body).toEqual({ code, msg, data: null })
    expect(signedOut(reply)).toBe(false)
    expect(reply.status).toBe(400)
  })

  it('on no endpoint the app sends signed in, whatever the fields hold; the session lives on', async () => {
    // these end the session when they are granted, which is a 401 afterwards by right
    const ending = new Set(['logout', 'cancel_account'])
    const fieldsOf = (e: Endpoint) => Object.keys((e.fields as { properties?: object } | undefined)?.properties ?? {})
    // values that pass the fields' own rules where a rule is plain, so the routes' own checks run
    const plausible: Record<string, string> = { phone, user_phone: phone, code: '123456', type: 'en', page: '1', id: '1', purpose: 'phone_old' }
    const bodies = (e: Endpoint): Record<string, string>[] => [
      {},
      Object.fromEntries(fieldsOf(e).map((k) => [k, /^(uid|user_id|userid)$/.test(k) ? String(me.userId) : (plausible[k] ?? 'abc')])),
      Object.fromEntries(fieldsOf(e).map((k) => [k, ''])),
      Object.fromEntries(fieldsOf(e).map((k) => [k, 'abc'])),
      Object.fromEntries(fieldsOf(e).map((k) => [k, /^(uid|user_id|userid)$/.test(k) ? String(me.userId) : 'x'.repeat(300)])),
    ]
    const found: string[] = []
    for (const [name, e] of Object.entries(endpoints) as [string, Endpoint][]) {
      if (ending.has(name) || e.sentAs === 'report') continue
      for (const fields of bodies(e)) {
        const reply = await send(e, fields)
        if (signedOut(reply, e)) found.push(`${name} ${JSON.stringify(fields)}: ${reply.status} ${JSON.stringify(reply.body)}`)
      }
    }
    expect(found).toEqual([])
    expect((await send(endpoints.get_user_info, { userid: me.userId })).status).toBe(200)
  }, 60_000)
})
