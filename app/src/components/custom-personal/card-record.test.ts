/*
 * Checks how a service profile turns into display texts for the user card, and how a membership
 * mode is worded.
 */
import { describe, expect, it } from 'vitest'
import { cardRecord, membershipText } from './card-record'

/**
 * Baseline with most texts blank; the table cases below override only the fields they concern.
 */
const profile = { headimg: '', username: '演示用户', authentic_type: '', is_authentic: 1, enterprise: '', job: '', balance: 120.5, user_title: '数据分析师', vip: '' }

describe('the card record', () => {
  it('fills the blanks with the logo and 无, and keeps balance and title unchanged', () => {
    const card = cardRecord(profile, 'http://svc.test')
    // The logo's final address depends on the build, so only part of it is matched. The blank
    // `vip` is not an object and becomes null.
    expect(card).toEqual({
      headimg: expect.stringContaining('logo'),
      username: '演示用户',
      authentic_type: '无',
      is_authentic: '未认证',
      enterprise: '无',
      job: '无',
      balance: 120.5,
      user_title: '数据分析师',
      vip: null,
    })
  })

  it.each([
    [{ authentic_type: 1 }, 'authentic_type', '个人'],
    [{ authentic_type: '2' }, 'authentic_type', '企业'],
    [{ authentic_type: null }, 'authentic_type', '无'],
    [{ is_authentic: 2 }, 'is_authentic', '已认证'],
    [{ is_authentic: '1' }, 'is_authentic', '未认证'],
    [{ is_authentic: 0 }, 'is_authentic', '已认证'],
    [{ headimg: '/uploads/ab/cd.jpg' }, 'headimg', 'http://svc.test/uploads/ab/cd.jpg'],
    [{ headimg: 'https://cdn.test/a.png' }, 'headimg', 'https://cdn.test/a.png'],
    [{ enterprise: '杭州钢铁', job: '采购经理' }, 'job', '采购经理'],
  ])('%j gives %s %j', (change, field, value) => {
    // The cast only satisfies the type checker; `field` may name any column from the table.
    expect(cardRecord({ ...profile, ...change }, 'http://svc.test')[field as 'job']).toBe(value)
  })

  // "toString" exists on every object's prototype, so this case proves that only the table's own
  // keys count.
  it.each([
    [null, '普通会员'],
    [{ mode: 'month' }, '月度会员'],
    [{ mode: 'quarter' }, '季度会员'],
    [{ mode: 'year' }, '年度会员'],
    [{ mode: 'toString' }, '普通会员'],
  ])('membership %j reads %s', (vip, text) => expect(membershipText(vip)).toBe(text))
})
