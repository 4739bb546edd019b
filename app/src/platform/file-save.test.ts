/*
 * Checks the decoding of data addresses into blobs and the browser download through a temporary
 * link. The download test replaces the link's click and the clock, so nothing is really saved and
 * the delayed release of the address can be triggered at will.
 */
import { describe, expect, it, vi } from 'vitest'
import { dataUrlBlob, saveFile } from './file-save'

describe('file save', () => {
  it('turns a chart picture address into the bytes of the picture', async () => {
    // Values above 0x7f, such as 0x89 and 0xff, would change if the decoded string were stored as
    // UTF-8 text instead of byte by byte.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]
    const blob = dataUrlBlob(`data:image/png;base64,${btoa(String.fromCharCode(...png))}`)
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(png)
    // Without a base64 marker the body is percent-decoded, so %20 becomes a space.
    expect(await dataUrlBlob('data:text/plain,a%20b').text()).toBe('a b')
  })

  it('downloads the file under its name and lets the address go afterwards', async () => {
    // Must come before saveFile, so that its timer is set on the fake clock.
    vi.useFakeTimers()
    const clicked: { name: string; href: string }[] = []
    // Name and address are noted during the click, because the link is removed from the page right
    // after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href })
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await saveFile({ name: '宝钢_2024.csv', file: new Blob(['x']) })
    expect(clicked).toHaveLength(1)
    expect(clicked[0].name).toBe('宝钢_2024.csv')
    expect(document.querySelector('a[download]')).toBeNull()
    // Exactly the delay saveFile uses, so its pending timer fires here.
    vi.advanceTimersByTime(1000)
    expect(revoke).toHaveBeenCalledWith(clicked[0].href)
    click.mockRestore()
    vi.useRealTimers()
  })
})
