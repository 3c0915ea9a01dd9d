import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.ts'

/** The request's path, without the query. */
export const pathOf = (request: FastifyRequest): string => request.url.split('?', 1)[0] ?? ''

/** The server's logger: off when silent, else the path only of each request. */
export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return settings.logLevel === 'silent'
    ? false
    : {
        level: settings.logLevel,
        ...(settings.logStream ? { stream: settings.logStream } : {}),
        // The path only: no query, no headers (the token), no body (passwords).
        serializers: {
          req: (req: FastifyRequest) => ({ method: req.method, url: pathOf(req), remoteAddress: req.ip }),
        },
      }
}
