import { describe, expect, it } from 'vitest'
import { CacheByVersion } from '../../../src/sqlite-fast-path/storage/cache-by-version.js'

describe('values kept while a counter stands still', () => {
  it('forgets everything once the counter moves, and keeps nothing read at a counter it has left', () => {
    const kept = new CacheByVersion<string, string>('test', 10)
    kept.get(1, 'a')
    kept.set(1, 'a', 'at 1')
    expect(kept.get(1, 'a')).toBe('at 1')
    expect(kept.get(2, 'a')).toBeUndefined()
    // a read that started at 1 and ends after the move
    kept.set(1, 'a', 'at 1, late')
    expect(kept.get(2, 'a')).toBeUndefined()
    // and an older counter seen again finds nothing of the newer one
    kept.set(2, 'b', 'at 2')
    expect(kept.get(1, 'b')).toBeUndefined()
  })

  it('starts again when full by count, and lets the least recently asked go first when weighed', () => {
    const counted = new CacheByVersion<number, string>('test', 2)
    counted.get(1, 0)
    for (const k of [1, 2, 3]) counted.set(1, k, `v${k}`)
    expect([1, 2, 3].map((k) => counted.get(1, k))).toEqual([undefined, undefined, 'v3'])

    const weighed = new CacheByVersion<string, string>('test', 6, (v) => v.length)
    weighed.get(1, '')
    weighed.set(1, 'a', 'aa')
    weighed.set(1, 'b', 'bb')
    weighed.set(1, 'c', 'cc')
    weighed.get(1, 'a')
    weighed.set(1, 'd', 'dd') // over by 2: 'b' was asked least recently
    weighed.set(1, 'a', 'a') // a new value replaces the old one's weight
    expect(['a', 'b', 'c', 'd'].map((k) => weighed.get(1, k))).toEqual(['a', undefined, 'cc', 'dd'])
  })
})
