/*
 * Serves a published package by file name, sending a compressed copy stored beside it when the
 * client accepts one and the whole file otherwise. The accepted encodings are read from the
 * request header, then tried in the order of STORED_ENCODINGS, so the client's own weights do not
 * change the preference.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { packagePath } from '../../../protocol/app.js'
import { fileStore } from '../files/stored-files.js'
import { PACKAGE_FILE } from '../packages/published.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

/** The encodings stored beside each package, best first. */
const STORED_ENCODINGS = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
]

/**
 * Collects the encodings the client accepts, in lower case. A weight of zero excludes one:
 * 'gzip;q=0, BR' gives only 'br', while 'gzip;q=0.5' keeps 'gzip'. A missing header matches no
 * stored encoding.
 */
function accepted(header: string | undefined): Set<string> {
  const tokens = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    if (!params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))) tokens.add(token.trim())
  }
  return tokens
}

// The published app packages, for the update the version check offers.
const packageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = fileStore(app.db, app.settings.dataDir)
  app.get<{ Params: { file: string } }>(packagePath, async (request, reply) => {
    const { file } = request.params
    // The name is tested before the store is touched, and a bad name gets the same 404 as a
    // missing package.
    if (!PACKAGE_FILE.test(file)) throw new Refusal(404, 404, TEXTS.console.noPackage)
    let send: { size: number; body: NodeJS.ReadableStream; encoding: string } | null = null
    const wanted = accepted(request.headers['accept-encoding'])
    for (const { token, suffix } of STORED_ENCODINGS) {
      if (!wanted.has(token)) continue
      const stored = await files.open('packages', file + suffix)
      if (stored) {
        // The size is that of the compressed copy, as content-length must count the bytes actually
        // sent.
        send = { ...stored, encoding: token }
        break
      }
    }
    // Reached with null when no accepted copy exists. A missing whole file stays falsy for the
    // check below, and the empty encoding means that no content-encoding header is set.
    send ??= await files.open('packages', file).then((whole) => whole && { ...whole, encoding: '' })
    if (!send) throw new Refusal(404, 404, TEXTS.console.noPackage)
    if (send.encoding) reply.header('content-encoding', send.encoding)
    // a version's package never changes once published
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', send.size)
      .header('vary', 'Accept-Encoding')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(send.body)
  })
}

export default packageRoutes
