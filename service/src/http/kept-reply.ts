import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

// A reply body that is sent many times unchanged (a kept list page, a kept chart) is written out
// and compressed once, not on every request. The first request gets a quick compression, since
// most bodies are asked for once; a body asked for again is compressed better on libuv's
// threads, and the better bytes replace the quick ones once they are ready. A large body is
// always compressed on those threads, so it never holds up the requests behind it; a small one
// here, where that takes less than the handoff.

const SMALL = 1024
const LARGE = 16 * 1024
const brotliAsync = promisify(brotliCompress) as (b: Buffer, o: BrotliOptions) => Promise<Buffer>
const gzipAsync = promisify(gzip) as (b: Buffer, o: ZlibOptions) => Promise<Buffer>

interface Coding {
  name: string
  accepted: RegExp
  quick: (b: Buffer) => Buffer | Promise<Buffer>
  better: (b: Buffer) => Promise<Buffer>
}

// brotli 2 takes half the time of 4 for a tenth more bytes; 4 is smaller than gzip's best by a
// sixth, at a twentieth of brotli's best time. gzip 1 against its default: the same trade.
const brotliAt = (quality: number, b: Buffer): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
})
const CODINGS: Coding[] = [
  {
    name: 'br',
    accepted: /\bbr\b/,
    quick: (b) => (b.length >= LARGE ? brotliAsync(b, brotliAt(2, b)) : brotliCompressSync(b, brotliAt(2, b))),
    better: (b) => brotliAsync(b, brotliAt(4, b)),
  },
  {
    name: 'gzip',
    accepted: /\bgzip\b/,
    quick: (b) => (b.length >= LARGE ? gzipAsync(b, { level: 1 }) : gzipSync(b, { level: 1 })),
    better: (b) => gzipAsync(b, {}),
  },
]

/** The brotli quality for replies compressed on every request: the quick one of kept bodies. */
export const DYNAMIC_BROTLI_QUALITY = 2

interface Encoded {
  bytes: Buffer | Promise<Buffer>
  better: boolean
}

export class KeptBody {
  private readonly encoded = new Map<string, Encoded>()
  readonly text: Buffer

  constructor(json: string) {
    this.text = Buffer.from(json)
  }

  private bytesFor(coding: Coding): Buffer | Promise<Buffer> {
    const held = this.encoded.get(coding.name)
    if (held === undefined) {
      const bytes = coding.quick(this.text)
      const entry = { bytes, better: false }
      this.encoded.set(coding.name, entry)
      // a failed compression is tried again by the next request, not kept
      if (!Buffer.isBuffer(bytes)) bytes.catch(() => this.encoded.get(coding.name) === entry && this.encoded.delete(coding.name))
      return bytes
    }
    if (!held.better) {
      held.better = true
      // asked again: worth the better compression, sent from when it is done
      coding.better(this.text).then(
        (bytes) => this.encoded.set(coding.name, { bytes, better: true }),
        () => undefined, // the quick bytes stay
      )
    }
    return held.bytes
  }

  /** The bytes for what the request accepts, and their encoding ('' for none). */
  forEncoding(acceptEncoding: string | undefined): [Buffer, string] | Promise<[Buffer, string]> {
    if (this.text.length < SMALL || !acceptEncoding) return [this.text, '']
    for (const coding of CODINGS) {
      if (!coding.accepted.test(acceptEncoding)) continue
      const bytes = this.bytesFor(coding)
      return Buffer.isBuffer(bytes) ? [bytes, coding.name] : bytes.then((b) => [b, coding.name])
    }
    return [this.text, '']
  }
}

export async function sendKept(request: FastifyRequest, reply: FastifyReply, body: KeptBody): Promise<FastifyReply> {
  const [bytes, encoding] = await body.forEncoding(request.headers['accept-encoding'])
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(bytes)
}
