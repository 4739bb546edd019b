import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildCheckedServer as buildServer } from './reply-check.js'
import type { TestService } from './helper.js'

/** A second server over the test service's database that logs at info into `lines`. */
export async function loggingServer(svc: TestService): Promise<{ app: FastifyInstance; lines: string[] }> {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const app = await buildServer({ db: svc.db, settings: svc.settings, logger: { level: 'info', stream } })
  return { app, lines }
}
