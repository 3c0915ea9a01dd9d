import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import negotiateEncoding from '@fastify/accept-negotiator'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { sessionsRepo } from './account/sessionsRepo.ts'
import { smsCodes } from './account/smsCodesRepo.ts'
import { usersRepo } from './account/usersRepo.ts'
import { areas } from './areas.ts'
import type { AppContext } from './context.ts'
import { migrateToLatest } from './migrations.ts'
import { openDatabase } from './platform/database.ts'
import { fail, isEnvelope, Refusal } from './platform/envelope.ts'
import { FailureLimiter } from './platform/failureLimiter.ts'
import { pictureSigner, privateDir } from './platform/privatePictures.ts'
import { loggerOptions, pathOf } from './platform/requestLog.ts'
import { useContract, type ApiRoute } from './platform/route.ts'
import { sessionGuard } from './platform/sessionGuard.ts'
import { API_HEADERS, securityHeaders } from './platform/securityHeaders.ts'
import type { Settings } from './platform/settings.ts'
import { formatDateTime } from './platform/time.ts'
import { isStoredName } from './platform/uploads.ts'
import { seedTaskCatalogue } from './running/seed.ts'
import { seedDemoData } from './seed.ts'

export const API_PREFIX = '/api/'
export const OSS_PREFIX = '/oss/'
export const UPLOAD_PREFIX = '/oss/upload/'

/** Vite's output folder of content-hashed files: a name never changes its bytes. */
const HASHED_ASSETS = 'assets'
const IMMUTABLE = 'public, max-age=31536000, immutable'

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

const NOT_BUILT = 'The app is not built yet: run `npm run build`, then reload this page.\n'

// Fastify's own client errors, in words the user can read.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_REQ_FILE_TOO_LARGE: '上传文件过大',
  FST_FILES_LIMIT: '上传文件过多',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
}

function makeContext(settings: Settings): AppContext {
  const db = openDatabase(settings.database, { trace: settings.sqlTrace })
  const now = settings.now
  return {
    settings,
    db,
    now,
    users: usersRepo(db),
    sessions: sessionsRepo(db, { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs, now }),
    codes: smsCodes(
      db,
      { ttlMs: settings.smsCodeTtlMs, resendMs: settings.smsResendMs, maxAttempts: settings.smsMaxAttempts, now },
      settings.sms,
    ),
    passwordFailures: new FailureLimiter({
      limit: settings.loginFailLimit,
      windowMs: settings.loginFailWindowMs,
      lockMs: settings.loginLockMs,
      now,
    }),
    pictures: pictureSigner(settings.pictureKey, settings.pictureTtlMs, now),
  }
}

/** A path of the app's own pages (no file extension), answered with index.html so deep links open their screen. */
function isPagePath(request: FastifyRequest): boolean {
  const path = pathOf(request)
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (path === '/api' || path === '/oss' || path.startsWith(API_PREFIX) || path.startsWith(OSS_PREFIX)) return false
  return !path.slice(path.lastIndexOf('/') + 1).includes('.')
}

/**
 * Builds the whole server (API, picture storage host, built app) from settings, migrated and seeded,
 * without listening. `npm start`, the server tests and the browser tests all use this one builder.
 */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const uploadDir = join(settings.dataDir, 'upload')
  mkdirSync(uploadDir, { recursive: true })
  mkdirSync(privateDir(settings), { recursive: true })
  if (settings.database !== ':memory:') mkdirSync(dirname(settings.database), { recursive: true })

  const ctx = makeContext(settings)
  try {
    await migrateToLatest(ctx.db)
    await seedTaskCatalogue(ctx.db)
    if (settings.demoData && (await ctx.users.count()) === 0) await seedDemoData(ctx)
  } catch (error) {
    await ctx.db.destroy()
    throw error
  }

  const app = Fastify({ bodyLimit: settings.bodyLimitBytes, ...loggerOptions(settings) })
  app.addHook('onClose', async () => ctx.db.destroy())
  app.decorate('ctx', ctx)
  const apiRoutes: ApiRoute[] = []
  app.decorate('apiRoutes', apiRoutes)
  app.decorateRequest('user', null)
  app.decorateRequest('sessionId', null)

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
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 9, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })
  if (settings.rateLimitMax > 0) {
    await app.register(rateLimit, { global: false, max: settings.rateLimitMax, timeWindow: settings.rateLimitWindowMs })
  }

  app.addHook('preSerialization', (_request, _reply, payload, done) =>
    done(null, isEnvelope(payload) ? { ...payload, time: formatDateTime(ctx.now(), settings.timeZone) } : payload),
  )

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message))
    const status = error.statusCode ?? 500
    if (status === 429) return reply.code(429).send(fail('请求过于频繁，请稍后再试'))
    // The static hosts answer 403 for a path that tries to leave their folder.
    if (status === 403 || status === 404) return notFound(request, reply)
    if (status >= 400 && status < 500) return reply.code(200).send(fail(CLIENT_ERRORS[error.code] ?? '请求格式不正确'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  async function notFound(request: FastifyRequest, reply: FastifyReply) {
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
  app.setNotFoundHandler(notFound)

  await app.register(
    async (api) => {
      useContract(api, { checkReplies: settings.replyCheck })
      api.addHook('onRoute', ({ method, url, config }) => {
        if (method !== 'HEAD') apiRoutes.push({ method: String(method), url, path: config?.path })
      })
      if (settings.rateLimitMax > 0) api.addHook('onRequest', api.rateLimit())
      api.addHook('onRequest', sessionGuard(ctx.sessions, API_PREFIX))
      for (const [name, plugins] of Object.entries(areas)) {
        await api.register(
          async (area) => {
            for (const plugin of plugins) await area.register(plugin)
          },
          { prefix: `/${name}` },
        )
      }
    },
    { prefix: API_PREFIX.slice(0, -1) },
  )

  // Page paths, "/" included, fall through to notFound, which answers with index.html.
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
  // Uploaded bytes are never run or reinterpreted, whatever a browser guesses of them.
  const uploadHeaders = (reply: { header(name: string, value: string): unknown }) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('content-security-policy', "default-src 'none'; sandbox")
  }
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: uploadHeaders,
  })
  // Private pictures: only at an address the server signed for a party, and only until it expires.
  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    `${OSS_PREFIX}private/:name`,
    async (request, reply) => {
      const { name } = request.params
      const { expires = '', sig = '' } = request.query
      if (!isStoredName(name) || !ctx.pictures.verify(name, expires, sig)) return notFound(request, reply)
      const bytes = await readFile(join(privateDir(settings), name)).catch(() => null)
      if (!bytes) return notFound(request, reply)
      uploadHeaders(reply)
      return reply
        .header('cache-control', `private, max-age=${Math.max(0, Math.floor(Number(expires) - ctx.now() / 1000))}`)
        .type(PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
        .send(bytes)
    },
  )

  return app
}
