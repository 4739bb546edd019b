/*
 * Fills the authentication form, submits it against the fake platform and checks what was sent,
 * shown and marked in the session. The helper screen() builds a signed-in user who is not yet
 * authenticated and a form that passes the checks, so a test changes just what it is about. The
 * reply set before a test is a success; tests of other outcomes replace fake.reply before they
 * submit. Fake timers come in where the two delays after a success matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import type { HttpResponse } from '@/platform/types'
import { useAuthentic } from './authentic'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

/**
 * The HTTP status is fixed at 200, so the outcome rests on the code in the body.
 */
const json = (data: unknown): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data, header: {} })

beforeEach(() => {
  fake.reset()
  fake.reply = () => json({ code: 200, msg: '认证成功', data: { is_auth: 2 } })
})
afterEach(() => vi.useRealTimers())

function screen() {
  const ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 7, user_token: 'tok', is_auth: 1 })
  const a = useAuthentic(ctx)
  // Valid for a person, auth_type '1', with the licence left empty; each refusal case below spoils
  // this state in one respect.
  Object.assign(a.form, { name: '王小明', phone: '13800138000', id_number: '11010519900101123x', enterpise: '华东钢铁', department: '市场部', job: '分析师' })
  return { a, ctx }
}

describe('identity authentication', () => {
  it('sends every field as typed, hidden ones included, and authenticates 1000 ms then switches 500 ms after', async () => {
    vi.useFakeTimers()
    const { a, ctx } = screen()
    a.form.auth_type = '2'
    // The blanks around the licence must arrive unchanged: the form is checked before sending but
    // not trimmed.
    a.form.lisence = ' 91310000MA1K '
    const done = a.submit()
    await vi.advanceTimersByTimeAsync(10)
    await done
    expect(fake.requests[0].data).toEqual({
      uid: 7, user_name: '王小明', user_phone: '13800138000', user_identity: '11010519900101123x', user_sex: '2',
      user_work: '华东钢铁', user_department: '市场部', user_jobtitle: '分析师', business_license: ' 91310000MA1K ',
    })
    expect(fake.toasts).toEqual([{ title: '认证成功', icon: 'success' }])
    // 10 + 980 = 990 ms is still short of the mark at 1000, and 20 more make 1010. The switch is
    // due at 1500: at 1490 nothing has happened yet, at 1510 it has.
    await vi.advanceTimersByTimeAsync(980)
    expect(ctx.User.user_auth).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect([ctx.User.user_auth, ctx.User.userinfo?.is_auth]).toEqual([true, 2])
    await vi.advanceTimersByTimeAsync(480)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/personal/index' }])
  })

  it.each([
    ['a name with a Latin letter', { name: '王a明' }, '姓名格式不合法'],
    ['an ID number of 16 digits', { id_number: '1101051990010112' }, '身份证格式不正确'],
    ['no phone', { phone: '' }, '名字,手机号,身份证号,认证类型不能为空'],
    ['a person without department', { department: ' ' }, '请填写部门'],
    ['an organisation without licence', { auth_type: '2' as const, lisence: '' }, '请填写营业执照'],
  ])('refuses %s with its toast and sends nothing', async (_, change, toast) => {
    const { a } = screen()
    Object.assign(a.form, change)
    await a.submit()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('tells a submission waiting for review, and "Error" for no reply; the session is not marked', async () => {
    const { a, ctx } = screen()
    fake.reply = () => json({ code: 202, msg: '已提交，等待审核', data: { is_auth: 1 } })
    await a.submit()
    // The second submission uses the same screen: the first one left the form filled, so it passes
    // the checks again and gets as far as the request.
    fake.reply = () => Promise.reject({ errMsg: 'request:fail' })
    await a.submit()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['已提交，等待审核', 'Error'])
    expect(ctx.User.user_auth).toBe(false)
    expect(a.form.name).toBe('王小明')
  })

  it('reset empties the inputs', async () => {
    const { a } = screen()
    await a.reset()
    // auth_type is '1' here because screen() left it so; reset keeps the chosen type, and after
    // choosing '2' it would still be '2'.
    expect(a.form).toEqual({ name: '', phone: '', id_number: '', enterpise: '', department: '', job: '', lisence: '', auth_type: '1' })
    expect(fake.toasts).toEqual([{ title: 'OK', icon: 'none' }])
  })
})
