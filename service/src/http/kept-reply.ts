import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

// A reply body that is sent many times unchanged (a kept list page, a kept chart) is written out
// and compressed once, not on every request. Compression runs on libuv's threads, so a large new
// body never holds up the requests behind it.

const SMALL = 1024
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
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
