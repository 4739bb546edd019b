/*
 * Checks the pure and composable parts of the console without mounting a screen: text formatting,
 * the paged table and the form validators. The paged table gets a fake loader that records its
 * calls, and the validators are called directly through a small promise wrapper. The i18n instance
 * is shared, so the form rule tests switch its locale themselves.
 */
import { describe, expect, it } from 'vitest'
import type { FormItemRule } from 'element-plus'
import { timeText, valueText, yuanText } from './format'
import { usePaged } from './paged'
import { matches, required } from './rules'
import { i18n } from './i18n'

describe('what the console writes of a record', () => {
  it.each([
    // the service's times are read in China time, whatever the browser's zone
    [Date.UTC(2026, 11, 31, 15, 59), '2026-12-31 23:59'],
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01 00:00'],
    [Date.UTC(2028, 1, 28, 16, 30), '2028-02-29 00:30'],
    [0, ''],
    [null, ''],
  ])('%s is %j', (ms, text) => {
    expect(timeText(ms)).toBe(text)
  })

  it('writes money with two decimals and before/after values in short', () => {
    expect([yuanText(120.5), yuanText(0)]).toEqual(['￥120.50', '￥0.00'])
    // Nested objects inside a value become JSON, while plain fields are written as they are.
    expect([valueText(null), valueText('存续'), valueText({ status: '2', changes: { a: 1 } })]).toEqual(['—', '存续', 'status: 2; changes: {"a":1}'])
  })
})

describe('a paged table', () => {
  it('asks a new filter from page 1, reloads in place, and keeps its rows when a page is refused', async () => {
    const asked: [number, string | undefined][] = []
    let refuse = false
    // Recording page and filter before the refusal makes refused calls count as asked too.
    const paged = usePaged(async (page, filter: { q?: string }) => {
      asked.push([page, filter.q])
      if (refuse) throw new Error('refused')
      return { rows: [`${filter.q}-${page}`], total: 41, page, page_size: 20 }
    }, { q: 'a' })
    await paged.go(3)
    // Typing into the filter loads nothing by itself; the next entry in asked comes from search.
    paged.where.q = 'b'
    await paged.search()
    await paged.reload()
    expect(asked).toEqual([[3, 'a'], [1, 'b'], [1, 'b']])
    expect(paged.state).toMatchObject({ rows: ['b-1'], total: 41, page: 1, pageSize: 20 })
    refuse = true
    await paged.go(2)
    // The loader throws before any state is assigned, so page 2 leaves the rows of page 1.
    expect(paged.state.rows).toEqual(['b-1'])
    expect(paged.loading.value).toBe(false)
  })
})

describe('form rules', () => {
  // Resolves to '' when the validator accepts and to its message when it refuses.
  const check = (rule: FormItemRule, value: unknown) =>
    new Promise<string>((resolve) => (rule.validator as (r: unknown, v: unknown, cb: (e?: Error) => void) => void)({}, value, (e) => resolve(e?.message ?? '')))

  it('refuse blank text and empty lists in the console language, and let good values pass', async () => {
    i18n.global.locale.value = 'en-US'
    const rule = required('signIn.name')
    expect(await check(rule, '  ')).not.toBe('')
    expect(await check(rule, [])).not.toBe('')
    expect(await check(rule, ['admin'])).toBe('')
    expect(await check(rule, 'zhang.wei')).toBe('')
    const english = await check(rule, '')
    i18n.global.locale.value = 'zh-CN'
    // One rule object gives two wordings, because the text is looked up at validation.
    expect(await check(rule, '')).not.toBe(english)
  })

  it('match a pattern only when something is typed', async () => {
    const code = matches(/^\d{6}$/, 'signIn.codeRule')
    // ' 123456 ' passes because the value is trimmed first.
    const refused = await Promise.all(['', '123456', ' 123456 ', '12345', 'abcdef'].map(async (v) => (await check(code, v)) !== ''))
    expect(refused).toEqual([false, false, false, true, true])
  })
})
