/*
 * Holds the Chinese and English message catalogues to fixed key counts, to each other and to a
 * sample of exact texts, then checks how the language is chosen and kept. Each test builds its own
 * i18n instance, so switching the locale in one does not reach the next. The storage of the fake
 * platform is shared by the whole file, which is why the test that stores a choice resets it
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import zhCN from './zh-CN'
import enUS from './en-US'
import { fake } from '@/common/testing/fake-platform'
import { chooseLanguage, createAppI18n, restoreLanguage } from '@/common/i18n'

// Vitest hoists this call above the imports, so the factory imports the fake itself instead of
// using a binding from the top of the file.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

const counts = { tabBar: 5, login: 33, my: 54, popup: 11, nav: 10, sub_data: 9, tips: 5, info: 29, data: 16 }

describe('message catalogues', () => {
  it('hold every group with its key count, the same keys in both languages', () => {
    // Arrays compare in order, so a new group goes in the same place in both catalogues and in
    // `counts`.
    expect(Object.keys(zhCN)).toEqual(Object.keys(counts))
    expect(Object.keys(enUS)).toEqual(Object.keys(counts))
    for (const [group, n] of Object.entries(counts)) {
      expect(Object.keys(zhCN[group as keyof typeof zhCN]), group).toHaveLength(n)
      const english = Object.keys(enUS[group as keyof typeof enUS])
      const chinese = Object.keys(zhCN[group as keyof typeof zhCN])
      // Filtering both ways makes a failure list the missing keys; key order inside a group is
      // free.
      expect(chinese.filter((k) => !english.includes(k)), group).toEqual([])
      expect(english.filter((k) => !chinese.includes(k)), group).toEqual([])
    }
  })

  it.each([
    ['login.check_phone', '请输正确的入手机号', 'Please enter the correct  phone number'],
    ['login.forget', '忘记密码？', 'Forget password'],
    ['login.langImg', '../../static/cn.png', '../../static/en.png'],
    ['popup.load_more', '上拉加载更多...', 'Loading more...'],
    ['popup.loading', '玩命加载中...', 'Loading...'],
    ['my.account_name', '请填写开户行(非银联可不填)', 'Account Bank(Non-bank account can be omitted)'],
    ['nav.balance', '积分明细', 'Income & Expenditure'],
    ['tabBar.language', '当前语言', 'current Language'],
    ['info.enterprise_actual_funds', '实缴资本', 'enterprise_actual funds'],
  ])('%s reads exactly as the product words it', (key, zh, en) => {
    const i18n = createAppI18n()
    expect(i18n.global.t(key)).toBe(zh)
    i18n.global.locale.value = 'en-US'
    expect(i18n.global.t(key)).toBe(en)
  })
})

describe('language', () => {
  it('starts Chinese; a key the current language lacks is empty, with no fallback', () => {
    const i18n = createAppI18n()
    expect(i18n.global.locale.value).toBe('zh-CN')
    i18n.global.locale.value = 'en-US'
    expect(i18n.global.t('my.no_such_key')).toBe('')
  })

  it.each([
    ['my.agreement', '用户协议', 'User Agreement'],
    ['my.user_privacy', '隐私政策', 'Privacy Policy'],
    ['my.lianxi', '联系我们', 'Contact Us'],
    ['my.setphone', '更改手机号码', 'Change Phone Number'],
    ['my.zhuxiao', '注销账号', 'Cancel Account'],
    ['login.submit_yz', '确认更换', 'Confirm change'],
  ])('settings text %s is never blank: %s / %s', (key, zh, en) => {
    const i18n = createAppI18n()
    expect(i18n.global.t(key)).toBe(zh)
    i18n.global.locale.value = 'en-US'
    expect(i18n.global.t(key)).toBe(en)
  })

  it('choice stores `select`; restore reads it back, or Chinese when nothing is stored', () => {
    fake.reset()
    const i18n = createAppI18n()
    restoreLanguage(i18n)
    expect(i18n.global.locale.value).toBe('zh-CN')
    expect(fake.storage.has('select')).toBe(false)
    chooseLanguage(i18n, 'en-US')
    expect(fake.storage.get('select')).toBe('en-US')
    // A fresh instance starts in Chinese, so the English text can only come from the stored
    // choice.
    const restarted = createAppI18n()
    restoreLanguage(restarted)
    expect(restarted.global.t('login.login')).toBe('Login')
  })
})
