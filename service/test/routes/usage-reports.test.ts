/*
 * Checks the two reports the app sends about its use, positions and footprints: a good one is
 * stored as sent, a refused one leaves no row. One user is signed in for the whole run, and
 * requests carry that user's headers unless a case replaces them. Stored rows are read straight
 * from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, rows, startTestService, type TestService } from '../helper.js'

let svc: TestService
let me: Awaited<ReturnType<TestService['signIn']>>
beforeAll(async () => {
  svc = await startTestService({ enterprises: 2, industries: 1 })
  me = await svc.signIn()
})
afterAll(() => svc.close())

/**
 * The default headers are looked up at each call, after the sign-in has filled them.
 */
const post = (url: string, fields: Record<string, string | number>, headers: Record<string, string> = me.headers) =>
  svc.app.inject({ method: 'POST', url, ...form(fields, headers) })

describe('position report', () => {
  it('stores the fix, with the address fields when they come', async () => {
    // Coordinates are sent as text, as a form does, and must come back from the database as
    // numbers.
    const bare = await post('/index/index/user_position', { user_id: me.userId, latitude: '31.23', longitude: '121.47' })
    expect(bare.json()).toMatchObject({ code: 200 })
    await post('/index/index/user_position', {
      user_id: me.userId, latitude: '39.9', longitude: '116.4', country: '中国', city: '北京市', streetNum: '1号',
    })
    const rows = await svc.db.selectFrom('positions').selectAll().where('user_id', '=', me.userId).orderBy('id').execute()
    // Ordered by id, the rows appear as they were sent. The address is kept as one JSON text: a
    // report without address fields stores an empty object, and one with some stores just those.
    expect(rows.map((r) => [r.latitude, r.longitude, JSON.parse(r.address)])).toEqual([
      [31.23, 121.47, {}],
      [39.9, 116.4, { country: '中国', city: '北京市', streetNum: '1号' }],
    ])
  })
})

describe('footprint report', () => {
  it('stores what was seen and for how long', async () => {
    const reply = await post('/index/index/footprint_record', {
      uid: me.userId, data_id: 1000001, type: 1, footprint: '浏览企业:华东精密机械股份有限公司', stay_time: 5230,
    })
    expect(reply.json()).toMatchObject({ code: 200 })
    // No other test stores a footprint for this user, so the first row found is the one just sent.
    const row = await svc.db.selectFrom('footprints').selectAll().where('user_id', '=', me.userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ data_id: 1000001, type: 1, footprint: '浏览企业:华东精密机械股份有限公司', stay_time: 5230 })
  })
})

describe('refused reports keep nothing', () => {
  // A function and not a constant, because the table below is built before the sign-in has given a
  // user id. Each case spoils one field of this valid report, so nothing else can cause the
  // refusal.
  const good = () => ({ uid: me.userId, data_id: 7, type: 2, footprint: '浏览行业:光伏', stay_time: 10 })
  it.each([
    ['no token', '/index/index/footprint_record', () => good(), {}, 401],
    ['another user', '/index/index/footprint_record', () => ({ ...good(), uid: me.userId + 1 }), undefined, 403],
    ['a stay time that is not a number', '/index/index/footprint_record', () => ({ ...good(), stay_time: '5s' }), undefined, 400],
    ['an unknown type', '/index/index/footprint_record', () => ({ ...good(), type: 9 }), undefined, 400],
    ['a latitude out of range', '/index/index/user_position', () => ({ user_id: me.userId, latitude: 91, longitude: 0 }), undefined, 400],
    ['no longitude', '/index/index/user_position', () => ({ user_id: me.userId, latitude: 1 }), undefined, 400],
  ])('%s', async (_, url, fields, headers, status) => {
    // Adds up the rows of both tables, so one check serves either kind of report. A driver may
    // return a count as text, hence the conversion to a number.
    const count = async () =>
      Number((await rows(svc.db, 'SELECT (SELECT count(*) FROM footprints) + (SELECT count(*) FROM positions) AS n'))[0].n)
    const before = await count()
    // An empty headers object counts as given and sends the request without a token; undefined
    // falls back to the signed-in user. With || the result would be the same, as an empty object
    // is truthy.
    const reply = await post(url, fields(), (headers as Record<string, string> | undefined) ?? me.headers)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: status, data: null })
    // The refused report must not have been written before it was checked.
    expect(await count()).toBe(before)
  })
})
