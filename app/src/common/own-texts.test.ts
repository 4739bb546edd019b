/*
 * Checks the English wording for stray Chinese characters, over the nested catalogue and the flat
 * own texts alike, and then how placeholders are filled.
 */
import { describe, expect, it, vi } from 'vitest'
import enUS from '@/static/locales/en-US'
import { OWN_TEXTS, ownText } from './own-texts'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/
/**
 * Recurses through nested groups, so a text at any depth of the catalogue is checked.
 */
const texts = (root: object): string[] => Object.values(root).flatMap((v) => (typeof v === 'string' ? [v] : texts(v)))

describe('English texts', () => {
  it('hold no Chinese character or full-width sign, in the catalogue and in the own texts', () => {
    // Comparing the filtered list with [] makes a failure print the offending texts themselves.
    expect(texts(enUS).filter((t) => CJK.test(t))).toEqual([])
    // "￥" stands before amounts in both languages
    const english = OWN_TEXTS.map((k) => ownText('en-US', k).replaceAll('￥', ''))
    expect(english.filter((t) => CJK.test(t))).toEqual([])
  })

  it.each([
    ['zh-CN', 'vipConfirm', { plan: '月度会员', money: 30 }, '确定要开通月度会员吗？需消耗余额30'],
    ['en-US', 'rowsShown', { shown: 12, total: 171 }, '12 of 171 rows'],
    ['zh-CN', 'clearPictures', { count: 9 }, '已经有9张图片了,是否清空现有图片？'],
  ] as const)('%s %s is composed from its values', (language, key, values, text) => {
    expect(ownText(language, key, values)).toBe(text)
  })
})
