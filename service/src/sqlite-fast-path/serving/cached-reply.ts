import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ReadResult } from './read-jobs.js'
import { acceptedEncoding, COMPRESS_FROM, compressBest, compressFast, inflated, type Encoding } from '../../http/compression.js'

// A reply body that is sent many times unchanged (a kept list page, a kept chart) is written out
// and compressed once, not on every request. The first request gets the fast compression, since
// most bodies are asked for once; a body asked for again is compressed at the best level on libuv's threads,
// and the best bytes replace the fast ones once they are ready.

interface Encoded {
  bytes: Buffer | Promise<Buffer>
  best: boolean
  /** Whether a request has been sent these bytes: a form made where the body was written has not. */
  sent: boolean
}

type Form = { encoding: Encoding; bytes: Buffer }

export class CachedBody {
  private readonly encoded = new Map<Encoding, Encoded>()
  private plain: Buffer | undefined
  /** The encoding of the form the body came in without its text, which is inflated from it. */
  private readonly origin: Encoding | undefined
  /** The text's length in bytes. */
  readonly length: number

  /** The text, or (written out elsewhere) its fast form and the text's length beside it. */
  constructor(json: string | Buffer | { length: number; encoded: Form }) {
    if (typeof json === 'string' || Buffer.isBuffer(json)) {
      this.plain = typeof json === 'string' ? Buffer.from(json) : json
      this.length = this.plain.length
    } else {
      this.length = json.length
      this.origin = json.encoded.encoding
      this.encoded.set(json.encoded.encoding, { bytes: json.encoded.bytes, best: false, sent: false })
    }
  }

  /** The text, inflated (and not kept) when the body came without it. */
  private textNow(): Buffer {
    // the origin's form is always ready: the best form replaces it only once made
    return this.plain ?? inflated(this.origin!, this.encoded.get(this.origin!)!.bytes as Buffer)
  }

  /** The text, kept from now on. */
  get text(): Buffer {
    return (this.plain ??= this.textNow())
  }

  private bytesFor(encoding: Encoding): Buffer | Promise<Buffer> {
    const held = this.encoded.get(encoding)
    if (held === undefined) {
      const bytes = compressFast(encoding, this.textNow())
      const entry = { bytes, best: false, sent: true }
      this.encoded.set(encoding, entry)
      // a failed compression is tried again by the next request, not kept
      if (!Buffer.isBuffer(bytes)) bytes.catch(() => this.encoded.get(encoding) === entry && this.encoded.delete(encoding))
      return bytes
    }
    if (!held.sent) held.sent = true
    else if (!held.best) {
      held.best = true
      // asked again: worth the best compression, sent from when it is done
      compressBest(encoding, this.textNow()).then(
        (bytes) => this.encoded.set(encoding, { bytes, best: true, sent: true }),
        () => undefined, // the fast bytes stay
      )
    }
    return held.bytes
  }

  /** The bytes for what the request accepts, and their encoding ('' for none). */
  forEncoding(acceptEncoding: string | undefined): [Buffer, string] | Promise<[Buffer, string]> {
    const encoding = this.length < COMPRESS_FROM ? undefined : acceptedEncoding(acceptEncoding)
    if (encoding === undefined) return [this.text, '']
    const bytes = this.bytesFor(encoding)
    return Buffer.isBuffer(bytes) ? [bytes, encoding] : bytes.then((b) => [b, encoding])
  }
}

/** Sends a kept body; at once when its bytes are ready, as they are for every body asked before. */
export function sendCached(request: FastifyRequest, reply: FastifyReply, body: CachedBody): FastifyReply | Promise<FastifyReply> {
  const ready = body.forEncoding(request.headers['accept-encoding'])
  return Array.isArray(ready) ? sendBytes(reply, ready) : ready.then((r) => sendBytes(reply, r))
}

function sendBytes(reply: FastifyReply, [bytes, encoding]: [Buffer, string]): FastifyReply {
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(bytes)
}

/** A reply written out elsewhere (read-jobs.ts): its compressed bytes when it has them. */
export function sendRead(reply: FastifyReply, read: ReadResult): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if (!read.encoded) return reply.send(read.text)
  reply.header('vary', 'accept-encoding').header('content-encoding', read.encoded.encoding)
  return reply.send(read.encoded.bytes)
}

/** A kept body from a reply written out elsewhere, with the fast form it came with. */
export function cachedRead(read: ReadResult): CachedBody {
  return new CachedBody(read.text ?? read)
}
