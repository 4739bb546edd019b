import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'

// The encodings the service's own replies go out in, and at which effort. A body compressed for
// one request gets the fast form: brotli 2 takes half the time of 4 for a tenth more bytes (gzip
// 1 against its default: the same trade). A body sent many times gets the best form, which is
// smaller than gzip's best by a sixth at a twentieth of brotli's best time.

export type Encoding = 'br' | 'gzip'

/** Bodies below this go out as they are: compressing would save next to nothing. */
export const COMPRESS_FROM = 1024
/** Bodies from this size are compressed on libuv's threads, so they hold up no other request. */
export const COMPRESS_ASYNC_FROM = 16 * 1024
export const FAST_BROTLI_QUALITY = 2

const brotliAsync = promisify(brotliCompress) as (b: Buffer, o: BrotliOptions) => Promise<Buffer>
const gzipAsync = promisify(gzip) as (b: Buffer, o: ZlibOptions) => Promise<Buffer>
const brotliAt = (quality: number, b: Buffer): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
})

/** The encoding for a request's Accept-Encoding, brotli first; undefined for none. */
export function acceptedEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined
  if (/\bbr\b/.test(acceptEncoding)) return 'br'
  if (/\bgzip\b/.test(acceptEncoding)) return 'gzip'
  return undefined
}

/** The fast form, right here. */
export function compressFastSync(encoding: Encoding, b: Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(b, brotliAt(FAST_BROTLI_QUALITY, b)) : gzipSync(b, { level: 1 })
}

/** The fast form: right here for a small body, on libuv's threads for a large one. */
export function compressFast(encoding: Encoding, b: Buffer): Buffer | Promise<Buffer> {
  if (b.length < COMPRESS_ASYNC_FROM) return compressFastSync(encoding, b)
  return encoding === 'br' ? brotliAsync(b, brotliAt(FAST_BROTLI_QUALITY, b)) : gzipAsync(b, { level: 1 })
}

/** The best form, on libuv's threads. */
export function compressBest(encoding: Encoding, b: Buffer): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(b, brotliAt(4, b)) : gzipAsync(b, {})
}

/** The text again from any of the forms above. */
export function inflated(encoding: Encoding, b: Buffer): Buffer {
  return encoding === 'br' ? brotliDecompressSync(b) : gunzipSync(b)
}
