/*
 * Checks the two language catalogues against each other, against the app's source text and against
 * fixed wordings, then checks how the language is chosen and restored. The source scan takes its
 * group names from the Chinese catalogue, so it relies on the parity test to show that the English
 * one has the same groups. Tests that switch language build their own i18n instance, while the
 * stored choice lives in the fake platform's storage.
 */
import { describe, expect, it, vi } from 'vitest'
import zhCN from './zh-CN'
import enUS from './en-US'
import { fake } from '@/common/testing/fake-platform'
import { chooseLanguage, createAppI18n, restoreLanguage } from '@/common/i18n'

// Vitest hoists this call above the imports, so the factory has to import the fake itself instead
// of using the binding above.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

type Catalogue = Record<string, Record<string, unknown>>

/** Every 'group.key' the app's code names in quotes, with the file that names it. */
function namedKeys(groups: string[]): [string, string][] {
  // Test files are left out, otherwise the deliberately absent 'my.no_such_key' below would count
  // as a key the app needs.
  const sources = import.meta.glob<string>(['../../**/*.{ts,vue}', '!../../**/*.test.ts'], { query: '?raw', import: 'default', eager: true })
  // Only a whole literal matches: 'login.forget' yields login and forget, while a key put together
  // with `${...}` is not seen.
  const key = new RegExp(`['\`](${groups.join('|')})\\.(\\w+)['\`]`, 'g')
  return Object.entries(sources).flatMap(([f, text]) => [...text.matchAll(key)].map((m): [string, string] => [f, `${m[1]}.${m[2]}`]))
}

describe('message catalogues', () => {
  it('hold the same groups and keys in both languages', () => {
    // Compares arrays, so the groups must also stand in the same order; the keys inside a group
    // may differ in order.
    expect(Object.keys(enUS)).toEqual(Object.keys(zhCN))
    for (const group of Object.keys(zhCN)) {
      const english = Object.keys(enUS[group as keyof typeof enUS])
      const chinese = Object.keys(zhCN[group as keyof typeof zhCN])
      expect(chinese.filter((k) => !english.includes(k)), group).toEqual([])
      expect(english.filter((k) => !chinese.includes(k)), group).toEqual([])
    }
  })

  it('hold every key the code names: a missing one would show blank, there is no fallback', () => {
    const named = namedKeys(Object.keys(zhCN))
    // Guards against a scan that finds next to nothing, which would let the final check pass on an
    // empty list. Repeated uses of a key count each time.
    expect(named.length).toBeGreaterThan(150)
    const has = (c: Catalogue, k: string) => {
      const [group, name] = k.split('.')
      // Tests presence only, so a key whose text is empty still passes.
      return name in (c[group] ?? {})
    }
    expect(named.filter(([, k]) => !has(zhCN, k) || !has(enUS, k)).map(([f, k]) => `${f}: ${k}`)).toEqual([])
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
    // Restoring must not write the default back to storage.
    expect(fake.storage.has('select')).toBe(false)
    chooseLanguage(i18n, 'en-US')
    expect(fake.storage.get('select')).toBe('en-US')
    // A second instance plays the restarted app: only the stored value can carry the choice over.
    const restarted = createAppI18n()
    restoreLanguage(restarted)
    expect(restarted.global.t('login.login')).toBe('Login')
  })
})
