/*
 * Checks how request bodies are held against their schema and what a refusal answers. The first
 * group registers one route on a bare Fastify instance whose handler echoes the body, so a reply
 * shows either the fields as the handler received them or the refusal. Its rows change a good
 * record by one or two fields and expect an exact message or a 200. The second group starts the
 * whole service and sends bad fields to routes that need a user, to show that 401 and 403 come
 * before 400.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Fields, KINDS, OneOf, Required, Text, WholeNumber } from '../../../protocol/common.js'
import { installErrorHandling } from '../../src/http/errors.js'
import { installValidation } from '../../src/http/validation.js'
import { form, startTestService, type TestService } from '../helper.js'

describe('the field formatter', () => {
  const app = Fastify({ logger: false })
  installErrorHandling(app)
  installValidation(app)
  // Only name has a label, so its messages say 名称; the other fields are called by their key.
  const schema = Fields({
    name: Required({ maxLength: 4, label: '名称' }),
    code: Required({ pattern: '^[a-z]+$' }),
    count: WholeNumber({ minimum: 1, maximum: 9 }),
    kind: OneOf(KINDS),
    note: Text({ maxLength: 3 }),
  })
  app.post('/t', { schema: { body: schema } }, async (request) => request.body)
  afterAll(() => app.close())

  const send = (payload: string, type = 'application/json') =>
    app.inject({ method: 'POST', url: '/t', headers: { 'content-type': type }, payload })
  const good = { name: '甲乙', code: 'ab', count: '3', kind: 'en' }

  // A blank count passes because that field isn't required. A lone NUL is reported as a control
  // character, not as empty. Tab and line breaks are allowed characters: 'a\tb\r\n' is refused
  // only because its 5 characters exceed the limit of 3.
  it.each([
    ['missing', { ...good, name: undefined }, '名称不能为空'],
    ['empty', { ...good, name: '' }, '名称不能为空'],
    ['too long', { ...good, name: '甲乙丙丁戊' }, '名称过长'],
    ['wrong format', { ...good, code: 'AB' }, 'code 格式不正确'],
    ['not a whole number', { ...good, count: '2.5' }, 'count 必须是整数'],
    ['blank whole number given', { ...good, count: ' ' }, undefined],
    ['out of range', { ...good, count: '10' }, 'count 超出范围'],
    ['not one of', { ...good, kind: 'user' }, 'kind 必须是 en 或 ind'],
    ['absent choice', { ...good, kind: undefined }, 'kind 必须是 en 或 ind'],
    ['a list where text belongs', { ...good, note: ['a'] }, 'note 格式不正确'],
    ['the first field in order wins', { ...good, code: 'AB', name: '' }, '名称不能为空'],
    ['a NUL', { ...good, note: 'a\u0000' }, 'note 含有不可见的控制字符'],
    ['only a NUL', { ...good, name: '\u0000' }, '名称含有不可见的控制字符'],
    ['a bell in a field the schema does not name', { ...good, extra: '\u0007' }, 'extra 含有不可见的控制字符'],
    ['DEL', { ...good, note: '\u007f' }, 'note 含有不可见的控制字符'],
    ['tab and line breaks', { ...good, note: 'a\tb\r\n' }, 'note 过长'],
  ])('%s', async (_, fields, msg) => {
    // JSON.stringify drops keys whose value is undefined, which is how the "missing" and "absent"
    // rows leave a field out.
    const reply = await send(JSON.stringify(fields))
    if (msg === undefined) return expect(reply.statusCode).toBe(200)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, msg, data: null })
  })

  it('reads numbers and booleans as the text a form would carry, and refuses a body that is not a record', async () => {
    const reply = await send(JSON.stringify({ ...good, code: true, count: 3, note: 12 }))
    expect(reply.json()).toEqual({ ...good, code: 'true', count: '3', note: '12' })
    expect((await send('[1]')).json()).toEqual({ code: 400, msg: '请求格式不正确', data: null })
  })
})

describe('sign-in before fields', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ enterprises: 1, industries: 0 })
  })
  afterAll(() => svc.close())

  it('refuses a stranger with 401 and a user naming someone else with 403, whatever the fields hold', async () => {
    const me = await svc.signIn()
    const bad = { type: 'users', value: '' }
    const post = (url: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
      svc.app.inject({ method: 'POST', url, ...form(fields, headers) })
    expect((await post('/index/index/lists?page=0', bad)).statusCode).toBe(401)
    expect((await post('/index/index/search', { uid: me.userId + 1, ...bad }, me.headers)).statusCode).toBe(403)
    // Without a uid the request is refused like one naming another user; only the user's own uid
    // lets it get as far as the field check.
    expect((await post('/index/index/search', bad, me.headers)).statusCode).toBe(403)
    expect((await post('/index/index/search', { uid: me.userId, ...bad }, me.headers)).statusCode).toBe(400)
  })
})
