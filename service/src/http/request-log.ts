import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import pino from 'pino'
import { redactedLog } from './logging.js'
import { redactUrl } from './redaction.js'

const S = pino.symbols
const msgPrefix = (pino.symbols as Record<string, symbol>).msgPrefixSym
const INFO = pino.levels.values.info

type Logger = pino.Logger & Record<symbol, any>

/**
 * The line pino would write for these fields, put together here: the same bytes for a fifth of
 * the cost. Only for a logger that writes plain records through this service's redaction;
 * anything else (a mixin, hooks, nesting, other formatters) takes pino's own way.
 */
function plainLine(log: Logger, method: string, url: string, ip: string, statusCode: number, responseTime: number): string | undefined {
  if (log[S.formattersSym].log !== redactedLog || log[S.mixinSym] || log[S.nestedKeySym] || log[S.hooksSym].streamWrite) return undefined
  if ((msgPrefix && log[msgPrefix]) || log[S.messageKeySym] !== 'msg' || log[S.streamSym]?.[S.needsMetadataGsym]) return undefined
  const serializers = log[S.serializersSym]
  if (serializers.method || serializers.url || serializers.remoteAddress || serializers.statusCode || serializers.responseTime) return undefined
  return (
    `${log[S.lsCacheSym][INFO]}${log[S.timeSym]()}${log[S.chindingsSym]}` +
    `,"method":${JSON.stringify(method)},"url":${JSON.stringify(redactUrl(url))},"remoteAddress":${JSON.stringify(ip)}` +
    `,"statusCode":${statusCode},"responseTime":${responseTime},"msg":"request completed"${log[S.endSym]}`
  )
}

/**
 * One line per request, written when it is answered: what was asked, by whom, the answer's
 * status and how long it took. Fastify's default writes two lines per request through the
 * serializers, which at the default level cost a fifth of a fast reply.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = Math.round(reply.elapsedTime * 10) / 10
    const log = reply.log as unknown as Logger
    // a silent service logs through a stand-in without pino's parts
    if (!error && typeof log.isLevelEnabled === 'function') {
      if (!log.isLevelEnabled('info')) return
      const line = plainLine(log, request.method, request.url, request.ip, reply.statusCode, responseTime)
      if (line !== undefined) {
        log[S.streamSym].write(line)
        return
      }
    }
    const fields = {
      method: request.method,
      // secret query values are blanked by the log's own formatter (logging.ts), as in every record
      url: request.url,
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime,
    }
    if (error) reply.log.error({ ...fields, err: error }, 'request errored')
    else reply.log.info(fields, 'request completed')
  }
}
