// The paths under /api/forum/: the people deck, follows, the post feed, likes, posting, the user's own
// posts and a user's profile (the user's own without `user_id`).
import { paths } from '@tamblo/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionUser } from '../context.ts'
import { bornBy } from '../platform/days.ts'
import { fail, ok, Refusal } from '../platform/envelope.ts'
import { readFields } from '../platform/fields.ts'
import { locate, type Fix } from '../platform/location.ts'
import { readChoice, readId, readPage } from '../platform/paging.ts'
import { route } from '../platform/route.ts'
import { cleanPictures, readUploads, uploadDir, withStoredPictures } from '../platform/uploads.ts'
import { checkContent, POST_PICTURES_MAX, reachKm } from './rules.ts'

export const NO_FIX = '请开启定位后重试'

const MAX_KM = 100
const MAX_AGE = 150

/** The search distance: km from 1 to MAX_KM, a whole or decimal number. */
export function readDistance(text: string | undefined): number {
  if (text === undefined || text === '') throw new Refusal('请选择发现范围')
  const km = /^\d{1,3}(\.\d{1,2})?$/.test(text) ? Number(text) : NaN
  if (!(km >= 1 && km <= MAX_KM)) throw new Refusal(`发现范围应为1到${MAX_KM}公里`)
  return km
}

export function readAge(text: string | undefined): number {
  if (text === undefined || text === '') throw new Refusal('请选择年龄')
  const age = /^\d{1,3}$/.test(text) ? Number(text) : NaN
  if (!(age >= 0 && age <= MAX_AGE)) throw new Refusal('年龄不正确')
  return age
}

export default async function forumRoutes(app: FastifyInstance) {
  const { settings } = app.ctx
  const { users, forum, feed } = app.repos
  const now = app.ctx.now
  const pictures = uploadDir(settings)

  const where = (request: FastifyRequest): Promise<Fix | null> =>
    locate(request.headers, sessionUser(request), users, {
      now: now(),
      demoFallback: settings.demoLocation,
      speedLimit: settings.locationSpeedLimit,
    })

  route(app, 'forum/people_nearby', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    const age = readAge(f.age)
    const gender = readChoice(f.gender, [1, 2, 3] as const, '性别不正确')
    const km = reachKm(readDistance(f.distance))
    const fix = await where(request)
    if (!fix) return fail(NO_FIX)
    return ok(await forum.peopleNear(user.id, fix, { km, gender, bornBy: bornBy(age, now(), settings.timeZone) }))
  })

  route(app, 'forum/follow', async (request) => {
    const user = sessionUser(request)
    const f = request.body
    const followId = readId(f.follow_id, '用户ID')
    const type = readChoice(f.type, [1, 2] as const, '操作类型不正确')
    if (followId === user.id) throw new Refusal('不能关注自己')
    if (!(await users.findById(followId))) throw new Refusal('用户不存在')
    if (type === 1) {
      await forum.follow(user.id, followId, now())
      return ok({}, '关注成功')
    }
    await forum.unfollow(user.id, followId)
    return ok({}, '已取消关注')
  })

  route(app, 'forum/forum_nearby', async (request) => {
    const user = sessionUser(request)
    const page = readPage(request.body.page)
    const fix = await where(request)
    if (!fix) return fail(NO_FIX)
    return ok({ data: await feed.postsNear(user.id, fix, page) })
  })

  route(app, 'forum/likes', async (request) => {
    const user = sessionUser(request)
    const pid = readId(request.body.pid, '动态ID')
    const result = await forum.like(pid, user.id, now())
    if (result === 'missing') throw new Refusal('动态不存在')
    if (result === 'again') throw new Refusal('已经点过赞了')
    return ok({}, '点赞成功')
  })

  // Multipart: the text and up to four pictures; the post stands at the author's fix, not at `long`/`lat`.
  route(app, 'forum/posting', async (request) => {
    const user = sessionUser(request)
    const upload = await readUploads(request, 'img', POST_PICTURES_MAX)
    const f = readFields(paths['forum/posting'].fields, upload.fields)
    const content = checkContent(f.content)
    const area = (f.area ?? '').trim()
    const clean = await cleanPictures(upload.pictures, settings.uploadMaxBytes)
    const fix = await where(request)
    const pid = await withStoredPictures(pictures, clean, (stored) =>
      forum.createPost({ userId: user.id, content, area, paths: stored, fix, at: now() }),
    )
    return ok({ pid }, '发布成功')
  })

  // `page` counts from 1; 0 (what the own profile asks) is the first page too.
  route(app, 'forum/user_forum_list', async (request) => {
    const user = sessionUser(request)
    const text = request.query.page
    const page = readPage(text === '0' ? '1' : text)
    return ok({ data: await forum.postsOf(user.id, user.id, page) })
  })

  // Without `user_id`: the user's own profile, as others see it, without a distance.
  route(app, 'forum/get_user', async (request) => {
    const own = request.query.user_id === undefined || request.query.user_id === ''
    const userId = own ? sessionUser(request).id : readId(request.query.user_id, '用户ID')
    const profile = await forum.profileOf(userId, own ? null : await where(request))
    if (!profile) throw new Refusal('用户不存在')
    return ok(profile)
  })
}
