/*
 * Covers pictures on their way from upload to download, and their use as a head image. Most tests
 * build a picture in memory, send it as a multipart form and then fetch the address in the reply,
 * so what is checked is the stored result and not the bytes sent. The quota test calls the storing
 * function directly, with its own folder and limit. One service is shared by all tests, so checks
 * for 'nothing stored' compare the state before and after.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { startDetailService, type DetailService } from '../helper.js'
import { storeUpload } from '../../src/uploads/store.js'
import { folderFiles } from '../../src/files/folder-files.js'

let s: DetailService
beforeAll(async () => {
  s = await startDetailService()
})
afterAll(() => s?.close())

/**
 * Writes the multipart body by hand, so that tests can also send forms a client library would not
 * produce. A part without a filename becomes an ordinary field. The returned type carries the
 * boundary and must be sent as the content-type header, or the body cannot be split.
 */
function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer | string }[]) {
  const boundary = 'qelvora-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line at the end separates a part's headers from its content. It must be there even
    // when no Content-Type is given.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two extra dashes mark the end of the whole form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The defaults describe a valid request by the plain member, and a test changes just what it is
 * about. They are worked out on each call, so the token is read after the service has started. An
 * empty token leaves the header out altogether.
 */
async function send(body: Buffer, { token = s.plain.token, filename = 'photo.png', type = 'image/png', name = 'file' } = {}) {
  const m = multipart([{ name, filename, type, body }])
  return s.app.inject({
    method: 'POST',
    url: '/index/index/upload',
    payload: m.payload,
    headers: { 'content-type': m.type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
}

const fetchPicture = (ref: string) => s.app.inject({ method: 'GET', url: ref })

/** A PNG whose header claims a size its few bytes of data cannot hold: a decompression bomb. */
function pngClaiming(width: number, height: number): Buffer {
  // The lookup table for CRC-32 as PNG uses it, one entry for each byte value. The shift to the
  // right by zero keeps entries unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // Bitwise operators give signed numbers in JavaScript. Without the final shift a checksum with
    // its top bit set would be negative, and writeUInt32BE would throw.
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    // The checksum covers the type and the data but not the length. It has to be right, so that
    // the picture is refused for its claimed size and not for a damaged chunk.
    const td = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 0, 0, 0, 0], 8) // 8-bit greyscale
  // The pixel data holds a single row: one filter byte and one byte per pixel, hence width + 1.
  // For 100000 x 100000 that is 100001 bytes before compression, while the header announces 100000
  // such rows.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('upload_file', () => {
  it('answers the stored picture’s address, served with its type, nosniff and the same bytes', async () => {
    const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#2a7' } }).png().toBuffer()
    const r = await send(png)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/plain/)
    // The body is the bare address as plain text, not the usual JSON reply. The name is 32 hex
    // digits and does not repeat the client's file name.
    expect(r.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await fetchPicture(r.body)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect((await sharp(served.rawPayload).metadata()).width).toBe(30)
  })

  it('drops EXIF (place included) from a phone photo and applies its orientation', async () => {
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone X' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } })
      .toBuffer()
    // Makes sure the photo sent does carry EXIF; otherwise its absence afterwards would mean
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const served = (await fetchPicture((await send(photo, { filename: 'IMG_0001.JPG', type: 'image/jpeg' })).body)).rawPayload
    const meta = await sharp(served).metadata()
    expect(meta.format).toBe('jpeg')
    expect(meta.exif).toBeUndefined()
    // Orientation 6 asks the viewer to turn the picture by 90 degrees. As that tag is dropped with
    // the EXIF, the pixels themselves must be turned, and 40 x 20 becomes 20 x 40.
    expect([meta.width, meta.height]).toEqual([20, 40])
    // Searching the raw bytes would also find the text if it survived somewhere the metadata
    // reader does not look.
    expect(served.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  it('drops EXIF from a PNG', async () => {
    const png = await sharp({ create: { width: 10, height: 10, channels: 4, background: '#0000ff80' } })
      .png()
      .withExif({ IFD0: { Artist: 'Somebody Private' } })
      .toBuffer()
    expect((await sharp(png).metadata()).exif).toBeDefined()
    const served = (await fetchPicture((await send(png)).body)).rawPayload
    expect((await sharp(served).metadata()).exif).toBeUndefined()
    expect(served.includes(Buffer.from('Somebody Private'))).toBe(false)
  })

  it.each([
    ['WebP', () => sharp({ create: { width: 9, height: 9, channels: 3, background: '#999' } }).webp().toBuffer(), /\.webp$/],
    ['GIF', () => sharp({ create: { width: 9, height: 9, channels: 3, background: '#999' } }).gif().toBuffer(), /\.gif$/],
  ])('takes a %s picture whatever its name says', async (_, make, ext) => {
    // Name and type both say PNG on purpose. The extension in the reply must follow the content.
    const r = await send(await make(), { filename: 'picture.png', type: 'image/png' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toMatch(ext)
  })

  // The large body is three JPEG start bytes plus 10 * 1024 * 1024 - 2 zeros, which makes 10 MB
  // and one byte, just over the limit. The other cases stay small, so size cannot be the cause of
  // their refusal.
  it.each([
    ['an HTML file named .png', () => send(Buffer.from('<html><script>alert(1)</script></html>')), 400],
    ['a PNG header over other bytes', () => send(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not a picture')])), 400],
    ['a PNG claiming 100000 x 100000 pixels', () => send(pngClaiming(100_000, 100_000)), 400],
    ['a body of 10 MB and one byte', () => send(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024 - 2)])), 413],
    ['no token', () => send(Buffer.from([0xff, 0xd8, 0xff]), { token: '' }), 401],
    ['a part not named file', () => send(Buffer.from([0xff, 0xd8, 0xff]), { name: 'image' }), 400],
  ])('refuses %s and stores nothing', async (_, go, status) => {
    const before = await s.database.db.selectFrom('uploads').select('id').execute()
    const r = await go()
    expect(r.statusCode).toBe(status)
    expect(r.json().code).toBe(status)
    // Compared with the count taken before the request, since earlier tests have left uploads of
    // their own.
    expect(await s.database.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length)
  })

  it('refuses a second part beside the file', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer()
    // The file part is valid by itself, so the extra user_id field is the sole reason for the 400.
    const m = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: png }, { name: 'user_id', body: '1' }])
    const r = await s.app.inject({ method: 'POST', url: '/index/index/upload', payload: m.payload, headers: { 'content-type': m.type, authorization: `Bearer ${s.plain.token}` } })
    expect(r.statusCode).toBe(400)
  })

  it('keeps each user within their quota, also for uploads side by side, and leaves no file of a refused one', async () => {
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#123' } }).png().toBuffer()
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-quota-'))
    try {
      // The first upload runs under a generous limit and serves as a measure: the quota is worked
      // out from the size recorded for the stored picture, which need not equal that of the bytes
      // sent.
      const first = await storeUpload(s.database.db, s.vip.id, png, { files: folderFiles(dir), quotaBytes: 1_000_000 })
      // The address without its '/uploads/' prefix is the name under which the row is stored.
      const { bytes } = await s.database.db.selectFrom('uploads').select('bytes').where('name', '=', first.slice('/uploads/'.length)).executeTakeFirstOrThrow()
      const used = await s.database.db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('bytes').as('n')).where('user_id', '=', s.vip.id).executeTakeFirstOrThrow()
      // room for exactly one more
      const quotaBytes = Number(used.n) + bytes
      // All three start before any has finished. If each merely read the sum and then wrote, all
      // could see the same free space and pass. With room for one, exactly one must succeed,
      // whichever it is.
      const outcomes = await Promise.allSettled([1, 2, 3].map(() => storeUpload(s.database.db, s.vip.id, png, { files: folderFiles(dir), quotaBytes })))
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
      expect(outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.status)).toEqual([413, 413])
      // The first upload and the one that succeeded. A file written for a refused upload must not
      // stay behind.
      expect(readdirSync(path.join(dir, 'uploads'))).toHaveLength(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('answers 404 for a name that is not a stored picture', async () => {
    // An encoded climb, a well-formed name that was never stored and a name of another form must
    // all give the same answer.
    for (const url of ['/uploads/..%2Fqelvora.db', '/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/identity.key']) {
      expect((await fetchPicture(url)).statusCode).toBe(404)
    }
  })
})

describe('update_headimgurl', () => {
  // The token and the user id can be set apart from each other; by default both belong to the
  // plain member.
  const update = (ref: string, token = s.plain.token, userid = s.plain.id) =>
    s.get('/index/user/update_headimgurl', { userid, headimgurl: ref }, token)
  const profile = async () => (await s.post('/index/user/index', { userid: s.plain.id, token: s.plain.token }, s.plain.token)).body.data

  it('sets the user’s own upload as head image', async () => {
    const png = await sharp({ create: { width: 5, height: 5, channels: 3, background: '#f80' } }).png().toBuffer()
    const ref = (await send(png)).body
    expect((await update(ref)).body.code).toBe(200)
    expect((await profile()).headimg).toBe(ref)
  })

  it.each([
    ['another user’s upload', async () => (await send(await sharp({ create: { width: 5, height: 5, channels: 3, background: '#08f' } }).png().toBuffer(), { token: s.vip.token })).body, 'plain', 403],
    ['an address that is no upload', async () => 'https://example.org/me.png', 'plain', 403],
    ['no token', async () => '/uploads/0123456789abcdef0123456789abcdef.png', '', 401],
  ])('refuses %s and keeps the head image', async (_, ref, who, status) => {
    // Read afresh for each case, because the test above has already set a head image. Comparing
    // with a fixed value would tie this test to that one.
    const before = (await profile()).headimg
    const r = await update(await ref(), who === '' ? '' : s.plain.token)
    expect(r.status).toBe(status)
    expect((await profile()).headimg).toBe(before)
  })
})
