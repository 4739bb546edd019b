/*
 * Checks the storage pair against localStorage: values go in as JSON and come back equal, with ''
 * for a missing key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('reads the empty string for a key never written', () => {
    expect(getStorageSync('position')).toBe('')
  })

  it('gives back what was stored, records and texts alike', () => {
    const fix = { latitude: 30.27, longitude: 120.15, address: { city: '杭州市' } }
    setStorageSync('position', fix)
    setStorageSync('select', 'en-US')
    // A falsy value must come back as the number 0, not as the '' of a missing key.
    setStorageSync('zero', 0)
    expect(getStorageSync('position')).toEqual(fix)
    expect(getStorageSync('select')).toBe('en-US')
    expect(getStorageSync('zero')).toBe(0)
  })

  it('hands over text that another writer left as it stands', () => {
    // Stored without JSON quotes, so parsing zh-CN fails and the raw text is returned.
    localStorage.setItem('select', 'zh-CN')
    expect(getStorageSync('select')).toBe('zh-CN')
  })
})
