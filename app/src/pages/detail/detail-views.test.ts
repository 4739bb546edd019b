/*
 * Checks the pure helpers behind the compare view, the season view and the export file names, with
 * plain values and no mounted screen.
 */
import { describe, expect, it } from 'vitest'
import { attachmentName } from '@/common/service-client'
import { openingGoods, pictureName, seasonFrequencyOf, toggleWithin } from './detail-views'

describe('compare choices', () => {
  it.each([
    ['the picked goods first, then the next ones', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b']],
    ['the first three without a pick', ['a', 'b', 'c', 'd'], '', ['a', 'b', 'c']],
    ['what there is when fewer', ['a'], '', ['a']],
    ['a pick the item lacks is ignored', ['a', 'b'], 'z', ['a', 'b']],
  ])('%s', (_, all, picked, expected) => {
    expect(openingGoods(all, picked)).toEqual(expected)
  })

  it('adds within the limit, removes always, and refuses one too many', () => {
    expect(toggleWithin(['a'], 'b', 2)).toEqual({ list: ['a', 'b'], refused: false })
    // Removal works even at the limit, because membership is tested before the length.
    expect(toggleWithin(['a', 'b'], 'a', 2)).toEqual({ list: ['b'], refused: false })
    expect(toggleWithin(['a', 'b'], 'c', 2)).toEqual({ list: ['a', 'b'], refused: true })
    const same = (x: { key: string }, y: { key: string }) => x.key === y.key
    // Two separate object literals are not equal under the default Object.is, so the key
    // comparison is what finds the entry to remove.
    expect(toggleWithin([{ key: 'en-1' }], { key: 'en-1' }, 2, same).list).toEqual([])
  })

  it('takes the season daily only for daily figures', () => {
    // Yearly figures and an unchosen frequency both fall to monthly.
    expect(['day', 'month', 'year', ''].map(seasonFrequencyOf)).toEqual(['day', 'month', 'month', 'month'])
  })
})

describe('file names', () => {
  // The starred name wins when it decodes; `%E0%A4%A` is a broken percent sequence, so the plain
  // name is used instead. No header gives ''.
  it.each([
    [`attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent('宝钢_2024-01_2024-12.csv')}`, '宝钢_2024-01_2024-12.csv'],
    ['attachment; filename="export.csv"', 'export.csv'],
    [`attachment; filename="export.csv"; filename*=UTF-8''%E0%A4%A`, 'export.csv'],
    [undefined, ''],
  ])('from %s', (header, name) => {
    expect(attachmentName(header)).toBe(name)
  })

  it('names a picture by item, view and range, without characters a file system refuses', () => {
    // The slash and the colon are removed, not replaced, so A/B:公司 becomes AB公司.
    expect(pictureName('A/B:公司', '对比', '2024-01-01', '2024-12-31')).toBe('AB公司_对比_2024-01-01_2024-12-31.png')
  })
})
