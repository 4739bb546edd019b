import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

// A reply body that is sent many times unchanged (a kept list page, a kept chart) is written out
// and compressed once, not on every request.

const SMALL = 1024

export class KeptBody {
  private gzip?: Buffer
  private br?: Buffer
  readonly text: Buffer

  constructor(json: string) {
    this.text = Buffer.from(json)
  }

  /** The bytes for what the request accepts, and their encoding ('' for none). */
  encoded(acceptEncoding: string | undefined): [Buffer, string] {
    if (this.text.length < SMALL || !acceptEncoding) return [this.text, '']
    if (/\bbr\b/.test(acceptEncoding)) {
      // quality 4: as small as gzip's best by a sixth, at a twentieth of brotli's best time
      this.br ??= brotliCompressSync(this.text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      return [this.br, 'br']
    }
    if (/\bgzip\b/.test(acceptEncoding)) {
      this.gzip ??= gzipSync(this.text)
      return [this.gzip, 'gzip']
    }
    return [this.text, '']
  }
}

export function sendKept(request: FastifyRequest, reply: FastifyReply, body: KeptBody): FastifyReply {
  const [bytes, encoding] = body.encoded(request.headers['accept-encoding'])
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(bytes)
}
