// The hosts beside the API: the built app (with index.html for its page paths), the shipped pictures and
// the uploaded public ones.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import negotiateEncoding from '@fastify/accept-negotiator'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope.ts'
import type { NotFound } from './errors.ts'
import { pathOf } from './requestLog.ts'
import type { Settings } from './settings.ts'
import { uploadDir } from './uploads.ts'

export const API_PREFIX = '/api/'
export const OSS_PREFIX = '/oss/'
export const UPLOAD_PREFIX = '/oss/upload/'

/** Vite's output folder of content-hashed files: a name never changes its bytes. */
const HASHED_ASSETS = 'assets'
const IMMUTABLE = 'public, max-age=31536000, immutable'

const NOT_BUILT = 'The app is not built yet: run `npm run build`, then reload this page.\n'

/** A path of the app's own pages (no file extension), answered with index.html so deep links open their screen. */
function isPagePath(request: FastifyRequest): boolean {
  const path = pathOf(request)
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (path === '/api' || path === '/oss' || path.startsWith(API_PREFIX) || path.startsWith(OSS_PREFIX)) return false
  return !path.slice(path.lastIndexOf('/') + 1).includes('.')
}

/** What answers an address nothing serves: index.html for a page path, else the envelope's 404. */
export function pageFallback(settings: Settings): NotFound {
  return async function notFound(request: FastifyRequest, reply: FastifyReply) {
    if (isPagePath(request)) {
      // Read on each visit, so an app built while the server runs is picked up; the build writes
      // precompressed copies beside it.
      const accepted = negotiateEncoding(request.headers['accept-encoding'] ?? '', ['br', 'gzip'])
      const packed =
        accepted &&
        (await readFile(join(settings.appDist, `index.html.${accepted === 'br' ? 'br' : 'gz'}`)).catch(() => null))
      const page = packed || (await readFile(join(settings.appDist, 'index.html')).catch(() => null))
      if (page === null) return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT)
      if (packed) reply.header('content-encoding', accepted)
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .send(page)
    }
    const path = pathOf(request)
    const api = path === '/api' || path.startsWith(API_PREFIX)
    return reply.code(404).send(fail(api ? '接口不存在' : '文件不存在'))
  }
}

// Uploaded bytes are never run or reinterpreted, whatever a browser guesses of them.
export const uploadHeaders = (reply: { header(name: string, value: string): unknown }) => {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', "default-src 'none'; sandbox")
}

export async function useStaticHosts(app: FastifyInstance, settings: Settings): Promise<void> {
  // Page paths, "/" included, fall through to the page fallback, which answers with index.html.
  if (existsSync(settings.appDist)) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      index: false,
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // the path is that of the file sent: a precompressed copy ends in .br or .gz
        if (/\.html(\.br|\.gz)?$/.test(path)) reply.header('cache-control', 'no-cache')
        else if (relative(settings.appDist, path).split(sep)[0] === HASHED_ASSETS)
          reply.header('cache-control', IMMUTABLE)
      },
    })
  }
  if (existsSync(settings.ossDir)) {
    await app.register(fastifyStatic, { root: settings.ossDir, prefix: OSS_PREFIX, decorateReply: false, index: false })
  }
  await app.register(fastifyStatic, {
    root: uploadDir(settings),
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: uploadHeaders,
  })
}
