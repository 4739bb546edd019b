/*
 * Follows and unfollows enterprises, industries and users through one endpoint whose type field
 * selects the action. Accepted calls answer with msg alone, where 500 is the query's way of saying
 * "not followed" and no failure. The tests share one follows table, and each test that follows
 * something takes it back, because the refusal cases at the end expect the plain member to follow
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDetailService, type DetailService } from '../helper.js'

let s: DetailService
let en: { id: number; citiao_id: number }
let ind: { id: number; citiao_id: number }
const PATH = '/index/index/subscribe'

beforeAll(async () => {
  s = await startDetailService()
  en = await s.database.db.selectFrom('enterprises').select(['id', 'citiao_id']).orderBy('id').executeTakeFirstOrThrow()
  ind = await s.database.db.selectFrom('industries').select(['id', 'citiao_id']).orderBy('id').executeTakeFirstOrThrow()
})
afterAll(() => s?.close())

/**
 * Reads the table directly, so a duplicate row shows, which the msg of a reply would not reveal.
 * The target_id is the row id even where the request carried a catalogue id.
 */
const followRows = (userId: number) =>
  s.database.db.selectFrom('follows').select(['kind', 'target_id']).where('user_id', '=', userId).orderBy('id').execute()

describe('subscribe', () => {
  it('follows an enterprise by its own id and answers the query by its catalogue id, once however often', async () => {
    const u = s.plain
    // The query wants the catalogue id, while the toggle below wants the row id of the same
    // enterprise. Sending the catalogue id to the toggle ends in 404, as a refusal case shows.
    const ask = () => s.post(PATH, { company_id: en.citiao_id, user_id: u.id, type: 'subscribe_or_not_enterprise' }, u.token)
    const set = (status: number) =>
      s.post(PATH, { company_id: en.id, user_id: u.id, type: 'subscribe_enterprise', status }, u.token)
    expect((await ask()).body).toEqual({ msg: 500 })
    expect((await set(1)).body).toEqual({ msg: 200 })
    expect((await set(1)).body).toEqual({ msg: 200 })
    expect((await ask()).body).toEqual({ msg: 200 })
    // Two follows leave one row. Unfollowing twice is answered with 200 as well, so a client may
    // repeat either call.
    expect(await followRows(u.id)).toEqual([{ kind: 'en', target_id: en.id }])
    expect((await set(0)).body).toEqual({ msg: 200 })
    expect((await set(0)).body).toEqual({ msg: 200 })
    expect((await ask()).body).toEqual({ msg: 500 })
    expect(await followRows(u.id)).toEqual([])
  })

  it('follows an industry by its catalogue id in both the query and the toggle', async () => {
    const u = s.plain
    // Unlike enterprises, industries use the catalogue id for the toggle too, yet the stored row
    // still points to ind.id.
    await s.post(PATH, { industry_id: ind.citiao_id, user_id: u.id, type: 'subscribe_industry', status: 1 }, u.token)
    const { body } = await s.post(PATH, { industry_id: ind.citiao_id, user_id: u.id, type: 'subscribe_or_not' }, u.token)
    expect(body).toEqual({ msg: 200 })
    expect(await followRows(u.id)).toEqual([{ kind: 'ind', target_id: ind.id }])
    // Another member's follows are their own.
    const other = await s.post(PATH, { industry_id: ind.citiao_id, user_id: s.vip.id, type: 'subscribe_or_not' }, s.vip.token)
    expect(other.body).toEqual({ msg: 500 })
    // Taken back because the refusal cases compare all of the plain member's follows with an empty
    // list.
    await s.post(PATH, { industry_id: ind.citiao_id, user_id: u.id, type: 'subscribe_industry', status: 0 }, u.token)
  })

  it('follows a user by POST and unfollows by GET with the fields in the query', async () => {
    const u = s.vip
    await s.post(PATH, { concerned_user_id: s.plain.id, user_id: u.id, type: 'subscribe_people', status: 1 }, u.token)
    await s.post(PATH, { concerned_user_id: s.plain.id, user_id: u.id, type: 'subscribe_people', status: 1 }, u.token)
    // the VIP demo member's seeded follows are items (for compare and alerts), not users
    const users = async () => (await followRows(u.id)).filter((r) => r.kind === 'user')
    expect(await users()).toEqual([{ kind: 'user', target_id: s.plain.id }])
    // In a query string the status travels as text, and "0" must still count as unfollow.
    const { status, body } = await s.get(PATH, { type: 'subscribe_people', user_id: u.id, concerned_user_id: s.plain.id, status: 0 }, u.token)
    expect(status).toBe(200)
    expect(body).toEqual({ msg: 200 })
    expect(await users()).toEqual([])
  })

  // The fields are built by functions because en and s are set only in beforeAll, after this table
  // is evaluated. The catalogue id case holds only while en.citiao_id is not also the row id of
  // some enterprise.
  it.each([
    ['no token', () => ({ company_id: en.citiao_id, user_id: s.plain.id, type: 'subscribe_or_not_enterprise' }), '', 401],
    ['another user named', () => ({ company_id: en.citiao_id, user_id: s.vip.id, type: 'subscribe_or_not_enterprise' }), 'plain', 403],
    ['an unknown type', () => ({ company_id: en.citiao_id, user_id: s.plain.id, type: 'subscribe_all' }), 'plain', 400],
    ['a bad status', () => ({ company_id: en.id, user_id: s.plain.id, type: 'subscribe_enterprise', status: 2 }), 'plain', 400],
    ['a missing status', () => ({ company_id: en.id, user_id: s.plain.id, type: 'subscribe_enterprise' }), 'plain', 400],
    ['an unknown enterprise', () => ({ company_id: 987654, user_id: s.plain.id, type: 'subscribe_enterprise', status: 1 }), 'plain', 404],
    ['the catalogue id in the enterprise toggle', () => ({ company_id: en.citiao_id, user_id: s.plain.id, type: 'subscribe_enterprise', status: 1 }), 'plain', 404],
    ['an unknown user', () => ({ concerned_user_id: 987654, user_id: s.plain.id, type: 'subscribe_people', status: 1 }), 'plain', 404],
    ['following oneself', () => ({ concerned_user_id: s.plain.id, user_id: s.plain.id, type: 'subscribe_people', status: 1 }), 'plain', 400],
  ])('refuses %s', async (_, form, who, code) => {
    // The table can hold only the marker, since tokens do not exist yet when it is built; it is
    // turned into the real token here.
    const token = who === 'plain' ? s.plain.token : ''
    const { status, body } = await s.post(PATH, form(), token)
    expect(status).toBe(code)
    expect(body).toMatchObject({ code, data: null })
    // The plain member is checked in each case, even where the request names the VIP member, so a
    // follow stored for the token's owner instead would show.
    expect(await followRows(s.plain.id)).toEqual([])
  })

  it('refuses a GET without the token header', async () => {
    // The fields describe a well-formed unfollow between existing users, which leaves the absent
    // token as the reason for the 401.
    const { status } = await s.get(PATH, { type: 'subscribe_people', user_id: s.vip.id, concerned_user_id: s.plain.id, status: 0 }, '')
    expect(status).toBe(401)
  })
})
