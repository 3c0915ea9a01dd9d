import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { API_PREFIX } from './staticHosts.ts'

/**
 * The headers helmet sets for these options, worked out once. Its Fastify plugin rebuilt the whole
 * middleware from the options on every request, a large part of a small API reply's cost; the headers
 * depend on nothing in the request.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let failure: unknown
  helmet(options)({} as never, res as never, (error?: unknown) => (failure = error))
  if (failure) throw failure
  return headers
}

/** Sets the security headers on every reply: the API's own few, the page headers on the static hosts' and the pictures'. */
export function useSecurityHeaders(app: FastifyInstance): void {
  const security = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The UI kit sets inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    // Served over plain http on the loopback address.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(API_PREFIX) ? API_HEADERS : security)
    done()
  })
}

/**
 * The headers of a JSON reply, which no browser renders, runs or frames as a page: the rest of the page
 * headers only cost bytes on every call.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'",
}
