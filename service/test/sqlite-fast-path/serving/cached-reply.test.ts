import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { CachedBody } from '../../../src/sqlite-fast-path/serving/cached-reply.js'
import { compressBest, compressFastSync } from '../../../src/http/compression.js'

/** The bytes for `encoding` once they are no longer `than`: the best form, made in the background. */
const replaced = async (body: CachedBody, encoding: string, than: Buffer) => {
  await expect.poll(async () => (await body.forEncoding(encoding))[0] !== than).toBe(true)
  return (await body.forEncoding(encoding))[0]
}

const listText = JSON.stringify({ code: 200, data: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `杭州市第${i}钢铁贸易有限公司` })), msg: 'ok' })

describe('a kept body written out elsewhere', () => {
  it('that came only compressed is sent as the same text to any encoding, and compressed at the best level from it', async () => {
    const body = new CachedBody({ length: Buffer.byteLength(listText), encoded: { encoding: 'br', bytes: compressFastSync('br', Buffer.from(listText)) } })
    const [gzipped, encoding] = await body.forEncoding('gzip')
    expect(encoding).toBe('gzip')
    expect(gunzipSync(gzipped).toString()).toBe(listText)
    expect((await body.forEncoding(undefined))[0].toString()).toBe(listText)
    const [came] = await body.forEncoding('br')
    await body.forEncoding('br')
    expect(brotliDecompressSync(await replaced(body, 'br', came)).toString()).toBe(listText)
    // after the best form replaced the one the text came from
    expect(gunzipSync((await body.forEncoding('gzip'))[0]).toString()).toBe(listText)
  })

  it('goes out in the fast form it came with, and is compressed at the best level only once asked again', async () => {
    const text = listText
    const fast = compressFastSync('br', Buffer.from(text))
    const body = new CachedBody({ length: Buffer.byteLength(text), encoded: { encoding: 'br', bytes: fast } })

    const [first, encoding] = await body.forEncoding('gzip, br')
    expect(encoding).toBe('br')
    expect(first).toBe(fast)
    // had the first send started the best form, a compression as long begun after it would not end first
    await compressBest('br', Buffer.from(text))
    // the first send made nothing new: the second is sent the same bytes and starts the best form
    expect((await body.forEncoding('br'))[0]).toBe(fast)
    const made = await replaced(body, 'br', fast)
    expect(made.length).toBeLessThanOrEqual(fast.length)
    expect(brotliDecompressSync(made).toString()).toBe(text)
  })
})
