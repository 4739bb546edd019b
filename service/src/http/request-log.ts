import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * One line per request, written when it is answered: what was asked, by whom, the answer's
 * status and how long it took. Fastify's default writes two lines per request through the
 * serializers, which at the default level cost a fifth of a fast reply.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      // secret query values are blanked by the log's own formatter (logging.ts), as in every record
      url: request.url,
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}
