// The server's log: one line per request at info, written when the reply has gone out. Fastify's own
// request logging writes two (the request, then the reply), each with the request or reply serialised.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.ts'

/** The request's path, without the query (which may carry anything). */
export const pathOf = (request: FastifyRequest): string => request.url.split('?', 1)[0] ?? ''

/** Method, path, status and milliseconds; never a header (the token), the query or a body (passwords). */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: pathOf(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

/** Fastify's logger options: no log when silent, else pino at the level asked. */
export function loggerOptions(
  settings: Pick<Settings, 'logLevel' | 'logStream'>,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (settings.logLevel === 'silent') return { logger: false }
  return {
    logger: {
      level: settings.logLevel,
      ...(settings.logStream ? { stream: settings.logStream } : {}),
      // Should a request ever be logged whole (an error's context): the path only.
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req), remoteAddress: req.ip }),
      },
    },
    logController: new OneLinePerRequest(),
  }
}
