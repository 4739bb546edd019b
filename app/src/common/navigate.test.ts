/*
 * Drives the navigation helpers against a fake platform that records each navigation, so a test
 * can compare exact page addresses without opening a screen. The fake is emptied before each test,
 * which is why `navigations[0]` is the call just made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/common/testing/fake-platform'
import { detailUrl, openDetail, openNews, openPublish, switchToCatalogue } from './navigate'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

beforeEach(() => fake.reset())

describe('navigation to shared screens', () => {
  it('opens the detail screen with the percent-encoded {id, type} object', () => {
    const url = detailUrl(17, 'en')
    expect(url).toBe('/pages/detail/detail?param=' + encodeURIComponent('{"id":17,"type":"en"}'))
    // No raw brace or quote may stay in the address, or the JSON could be cut or misread as part
    // of the query.
    expect(url).not.toMatch(/[{}"]/)
  })

  it.each([
    [() => openDetail('3', 'ind'), '/pages/detail/detail?param=', { id: '3', type: 'ind' }],
    [() => openNews(17, 'en', 5), '/pages/detail/detail-news?param=', { id: 17, type: 'en', newsid: 5 }],
    [() => openPublish(17, 'ind'), '/pages/publish/publish?params=', { id: 17, type: 'ind' }],
  ])('%#: pushes the page with its JSON parameter in field order', async (open, prefix, param) => {
    await open()
    const url = fake.navigations[0].url!
    expect(url.startsWith(prefix)).toBe(true)
    expect(url.slice(prefix.length)).toBe(encodeURIComponent(JSON.stringify(param)))
  })

  it('switches to the catalogue tab of a kind, and to none for another kind', () => {
    expect(switchToCatalogue('en')).toBe(true)
    expect(switchToCatalogue('ind')).toBe(true)
    // `toString` is inherited by any plain object, so only an own-property lookup refuses it; the
    // two entries below show that it switched nothing.
    expect(switchToCatalogue('toString')).toBe(false)
    expect(fake.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/enterprise/index' },
      { kind: 'switchTab', url: '/pages/industry/index' },
    ])
  })
})
