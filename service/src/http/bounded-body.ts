// A file sent as the whole body, read up to a limit and no further: a body past it is refused as
// soon as it is seen, by its declared length or by what has arrived.
import type { FastifyRequest } from 'fastify'

type Done = (err: Error | null, body?: unknown) => void

export function boundedBody(limit: number, tooLarge: () => Error, finish: (bytes: Buffer) => unknown) {
  return (request: FastifyRequest, payload: NodeJS.ReadableStream, done: Done): void => {
    if (Number(request.headers['content-length'] ?? 0) > limit) return done(tooLarge())
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    const settle = (err: Error | null, body?: unknown) => {
      if (settled) return
      settled = true
      done(err, body)
    }
    payload.on('data', (chunk: Buffer) => {
      if (settled) return
      size += chunk.length
      if (size > limit) settle(tooLarge())
      else chunks.push(chunk)
    })
    payload.on('end', () => {
      if (settled) return
      try {
        settle(null, finish(Buffer.concat(chunks)))
      } catch (error) {
        settle(error as Error)
      }
    })
    payload.on('error', (err: Error) => settle(err))
  }
}
