// The server's log: one line per request at info, written when the reply has gone out. Fastify's own
// request logging writes two lines (the request, then the reply) with the whole request serialised.
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.ts'

/** The request's path, without the query (which may carry anything). */
export const pathOf = (request: FastifyRequest): string => request.url.split('?', 1)[0] ?? ''

/** Fastify's logger options: no log when silent, else pino at the level asked. */
export function loggerOptions(
  settings: Pick<Settings, 'logLevel' | 'logStream'>,
): Pick<FastifyServerOptions, 'logger' | 'disableRequestLogging'> {
  if (settings.logLevel === 'silent') return { logger: false }
  return {
    logger: {
      level: settings.logLevel,
      ...(settings.logStream ? { stream: settings.logStream } : {}),
      // Should a request ever be logged whole (an error's context): the path only, no query, no headers
      // (the token), no body (passwords).
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req), remoteAddress: req.ip }),
      },
    },
    disableRequestLogging: true,
  }
}

/** Logs each request once it is answered: method, path, status and milliseconds taken; never a token or body. */
export function logRequests(app: FastifyInstance): void {
  if (!['info', 'debug', 'trace'].includes(app.log.level)) return
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        path: pathOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    )
    done()
  })
}
