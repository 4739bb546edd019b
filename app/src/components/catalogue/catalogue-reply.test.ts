/*
 * Checks how a catalogue reply becomes list items with absolute logo addresses, and which replies
 * count as having no list.
 */
import { describe, expect, it } from 'vitest'
import { absoluteLogo, readCatalogueReply } from './catalogue-reply'

describe('catalogue replies', () => {
  it.each([
    ['\\static\\logos\\e12.png', 'http://svc.test/static\\logos\\e12.png'],
    ['/uploads/a.png', 'http://svc.test/uploads/a.png'],
    ['', ''],
    [null, ''],
  ])('logo %j becomes %j (first backslash only)', (logo, expected) => {
    expect(absoluteLogo(logo, 'http://svc.test')).toBe(expected)
  })

  it('reads items and total, or null when there is no list', () => {
    // The total arrives as text and must come out as the same text, unconverted.
    const reply = { code: 200, data: { data: [{ citiao_id: 3, logo: '\\a.png', name: 'x' }], total: '41' } }
    expect(readCatalogueReply(reply, 'http://s')).toEqual({
      items: [{ citiao_id: 3, logo: 'http://s/a.png', name: 'x' }],
      total: '41',
    })
    // Covers a null reply, plain text, missing `data` and a list that is no array.
    for (const bad of [null, 'text', { code: 200 }, { data: { data: 'x' } }]) expect(readCatalogueReply(bad, 'http://s')).toBeNull()
  })

})
