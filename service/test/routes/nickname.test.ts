/*
 * Sets nicknames through the endpoint and reads them back from the profile, to show which names
 * are kept, which are refused and in what words. The tests share one service and the plain
 * member's account, so a refused name is compared with the name read just before it, not with a
 * fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDetailService, type DetailService } from '../helper.js'

describe('set_nickname', () => {
  let s: DetailService
  const username = async () => (await s.post('/index/user/index', {}, s.plain.token)).body.data.username as string
  beforeAll(async () => {
    s = await startDetailService()
  })
  afterAll(() => s?.close())

  // Twenty characters is the longest name taken. The joiner inside the emoji is invisible too, yet
  // it must survive, unlike the zero-width space refused below.
  it.each([
    ['a Chinese name, trimmed', '  钢铁观察员 ', '钢铁观察员'],
    ['twenty characters exactly', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['an emoji made with a joiner', 'Li 👩‍💻', 'Li 👩‍💻'],
  ])('takes %s, and the profile shows it', async (_, sent, kept) => {
    const r = await s.post('/index/user/set_nickname', { nickname: sent }, s.plain.token)
    expect(r.body).toEqual({ code: 200, msg: '昵称已修改', data: { username: kept } })
    expect(await username()).toBe(kept)
  })

  it.each([
    ['only spaces', '   ', '请输入昵称'],
    ['nothing', '', '昵称不能为空'],
    ['twenty-one characters', '一二三四五六七八九十一二三四五六七八九十一', '昵称最多20个字'],
    ['a line break', '张三\n李四', '昵称不能包含控制字符或换行'],
    ['a tab', '张\t三', '昵称不能包含控制字符或换行'],
    ['a right-to-left override', 'abc\u202Etxt', '昵称不能包含控制字符或换行'],
    ['a zero-width space', 'ab\u200Bc', '昵称不能包含控制字符或换行'],
  ])('refuses %s with a clear message and keeps the old name', async (_, sent, msg) => {
    const before = await username()
    const r = await s.post('/index/user/set_nickname', { nickname: sent }, s.plain.token)
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
    expect(await username()).toBe(before)
  })

  it('refuses in English for an English app', async () => {
    // The request is built by hand to carry accept-language; 21 letters is one over the limit, so
    // the length message comes back in English.
    const r = await s.app.inject({
      method: 'POST',
      url: '/index/user/set_nickname',
      headers: { authorization: `Bearer ${s.plain.token}`, 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en-US' },
      payload: new URLSearchParams({ nickname: 'x'.repeat(21) }).toString(),
    })
    expect(r.json()).toMatchObject({ code: 400, msg: 'A nickname has at most 20 characters' })
  })

  it('changes only the token\'s own account, and needs one', async () => {
    // The VIP's name is read before and after the plain member's change, so a write that reached
    // other accounts would show.
    const vipBefore = (await s.post('/index/user/index', {}, s.vip.token)).body.data.username
    await s.post('/index/user/set_nickname', { nickname: '只改自己' }, s.plain.token)
    expect((await s.post('/index/user/index', {}, s.vip.token)).body.data.username).toBe(vipBefore)
    expect((await s.post('/index/user/set_nickname', { nickname: '无人' }, '')).status).toBe(401)
  })
})
