/*
 * Assembles the server in two stages: first the directories and the database, then the Fastify app
 * around them. The context and repositories are attached to the app as ctx and repos, where route
 * plugins such as the login area pick them up. The database handle is closed here if preparation
 * fails, and by the app's close hook once that is registered.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { areas } from './areas.ts'
import { buildContext } from './context.ts'
import { migrateToLatest } from './migrations.ts'
import { useApi } from './platform/api.ts'
import { stampTime } from './platform/envelope.ts'
import { useErrors } from './platform/errors.ts'
import { loggerOptions } from './platform/requestLog.ts'
import { usePrivatePictures } from './platform/privatePictureHost.ts'
import { privateDir } from './platform/privatePictures.ts'
import { useSecurityHeaders } from './platform/securityHeaders.ts'
import type { Settings } from './platform/settings.ts'
import { pageFallback, useStaticHosts } from './platform/staticHosts.ts'
import { uploadDir } from './platform/uploads.ts'
import { buildRepos } from './repos.ts'
import { seedTaskCatalogue } from './running/seed.ts'
import { seedDemoData } from './seed.ts'

/**
 * Builds the whole server (API, picture storage host, built app) from settings, migrated and seeded,
 * without listening. `npm start`, the server tests and the browser tests all use this one builder.
 */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  mkdirSync(uploadDir(settings), { recursive: true })
  mkdirSync(privateDir(settings), { recursive: true })
  // For a path like data/app.db this creates data; an in-memory database has no directory to
  // create.
  if (settings.database !== ':memory:') mkdirSync(dirname(settings.database), { recursive: true })

  const ctx = buildContext(settings)
  const repos = buildRepos(ctx)
  try {
    await migrateToLatest(ctx.db)
    await seedTaskCatalogue(ctx.db)
    // Demo accounts have fixed phones, so seeding again on a restart would collide with the
    // existing rows; an empty users table is the condition.
    if (settings.demoData && (await repos.users.count()) === 0) await seedDemoData(ctx, repos)
  } catch (error) {
    // No app exists yet whose onClose hook could release the database.
    await ctx.db.destroy()
    throw error
  }

  const app = Fastify({ bodyLimit: settings.bodyLimitBytes, ...loggerOptions(settings) })
  app.addHook('onClose', async () => ctx.db.destroy())
  app.decorate('ctx', ctx)
  app.decorate('repos', repos)
  // Null means no valid session was resolved; handlers test for it, as logout does with sessionId.
  app.decorateRequest('user', null)
  app.decorateRequest('sessionId', null)

  useSecurityHeaders(app)
  await app.register(formbody)
  // Nine files and twenty fields make 29 parts, just inside the limit of 30.
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 9, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })
  const rateLimited = settings.rateLimitMax > 0
  if (rateLimited) {
    // With global off, a route is limited only if it asks for it.
    await app.register(rateLimit, { global: false, max: settings.rateLimitMax, timeWindow: settings.rateLimitWindowMs })
  }
  stampTime(app, ctx.now, settings.timeZone)

  const notFound = pageFallback(settings)
  useErrors(app, notFound)
  await useApi(app, { areas, sessions: repos.sessions, rateLimited, checkReplies: settings.replyCheck })
  await useStaticHosts(app, settings)
  usePrivatePictures(app, ctx, notFound)
  return app
}
