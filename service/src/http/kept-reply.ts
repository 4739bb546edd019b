import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

// A reply body that is sent many times unchanged (a kept list page, a kept chart) is written out
// and compressed once, not on every request. A large body is compressed on libuv's threads, so it
// never holds up the requests behind it; a small one here, where that takes less than the handoff.

const SMALL = 1024
const LARGE = 16 * 1024
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)
const brotli = (b: Buffer, o: object) => (b.length >= LARGE ? brotliAsync(b, o) : Promise.resolve(brotliCompressSync(b, o)))
const gzipped = (b: Buffer) => (b.length >= LARGE ? gzipAsync(b) : Promise.resolve(gzipSync(b)))
// quality 4: smaller than gzip's best by a sixth, at a twentieth of brotli's best time
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }

export class KeptBody {
  private gzip?: Promise<Buffer>
  private br?: Promise<Buffer>
  readonly text: Buffer

  constructor(json: string) {
    this.text = Buffer.from(json)
  }

  /** The bytes for what the request accepts, and their encoding ('' for none). */
  async encoded(acceptEncoding: string | undefined): Promise<[Buffer, string]> {
    if (this.text.length < SMALL || !acceptEncoding) return [this.text, '']
    if (/\bbr\b/.test(acceptEncoding)) {
      this.br ??= brotli(this.text, BROTLI)
      return [await this.br, 'br']
    }
    if (/\bgzip\b/.test(acceptEncoding)) {
      this.gzip ??= gzipped(this.text)
      return [await this.gzip, 'gzip']
    }
    return [this.text, '']
  }
}

export async function sendKept(request: FastifyRequest, reply: FastifyReply, body: KeptBody): Promise<FastifyReply> {
  const [bytes, encoding] = await body.encoded(request.headers['accept-encoding'])
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(bytes)
}
