/*
 * Checks when a kept body is compressed a second time, more thoroughly. The first request gets the
 * quick form, the second gets it too but starts the better one, and a request after that has
 * finished gets the better bytes. Calls are counted through a spy that still runs the real
 * compression.
 */
import { brotliDecompressSync } from 'node:zlib'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as compression from '../../src/http/compression.js'
import { KeptBody } from '../../src/http/kept-reply.js'

// Vitest hoists this above the imports, so `KeptBody` gets the spy as well.
vi.mock('../../src/http/compression.js', async (original) => {
  const actual = await original<typeof compression>()
  return { ...actual, better: vi.fn(actual.better) }
})
const better = vi.mocked(compression.better)

const text = JSON.stringify({ code: 200, data: Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `第${i}号` })) })
const ACCEPT = 'gzip, deflate, br'

// The better compression is worth its time only for a body asked for more than once.
describe('a kept body', () => {
  // Clears the recorded calls but keeps the pass-through to the real function.
  beforeEach(() => better.mockClear())

  it('written with its quick form is compressed better only once it is asked for again', async () => {
    const quick = compression.quickSync('br', Buffer.from(text))
    const body = new KeptBody(text, { encoding: 'br', bytes: quick })
    expect(await body.forEncoding(ACCEPT)).toEqual([quick, 'br'])
    expect(better).not.toHaveBeenCalled()
    expect(await body.forEncoding(ACCEPT)).toEqual([quick, 'br'])
    expect(better).toHaveBeenCalledTimes(1)
    // Waits on the promise the spy recorded, since the better form is made after the second reply
    // has gone out.
    await better.mock.results[0].value
    const [bytes] = await body.forEncoding(ACCEPT)
    expect(bytes).not.toBe(quick)
    expect(brotliDecompressSync(bytes).toString()).toBe(text)
    expect(better).toHaveBeenCalledTimes(1)
  })

  it('compressed by its first request is compressed better by its second', async () => {
    const body = new KeptBody(text)
    const [first, encoding] = await body.forEncoding('gzip')
    expect(encoding).toBe('gzip')
    expect(better).not.toHaveBeenCalled()
    expect((await body.forEncoding('gzip'))[0]).toEqual(first)
    expect(better).toHaveBeenCalledTimes(1)
  })
})
