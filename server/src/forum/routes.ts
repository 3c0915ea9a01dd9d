// The paths under /api/forum/: the people deck, follows, the post feed, likes, posting, the user's own
// posts and a user's profile (the user's own without `user_id`).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionUser } from '../context.ts'
import { bornBy } from '../platform/days.ts'
import { fail, ok, Refusal } from '../platform/envelope.ts'
import { locate, type Fix } from '../platform/location.ts'
import { route } from '../platform/route.ts'
import { cleanPictures, readUploads, uploadDir, withStoredPictures } from '../platform/uploads.ts'
import { checkContent, reachKm } from './rules.ts'

/**
 * Answered by the two nearby searches when no position can be had; posting and profiles carry on
 * without one.
 */
export const NO_FIX = '请开启定位后重试'

/**
 * `app.ctx` and `app.repos` must be in place before this is registered, since both are read at
 * once. `now` stays a function, so each request reads the clock afresh.
 */
export default async function forumRoutes(app: FastifyInstance) {
  const { settings } = app.ctx
  const { users, forum, feed } = app.repos
  const now = app.ctx.now
  const pictures = uploadDir(settings)

  // The position a request acts from, worked out anew per call from its headers and its session
  // user. Null means none was found, and each caller decides what that means.
  const where = (request: FastifyRequest): Promise<Fix | null> =>
    locate(request.headers, sessionUser(request), users, {
      now: now(),
      demoFallback: settings.demoLocation,
      speedLimit: settings.locationSpeedLimit,
    })

  route(app, 'forum/people_nearby', async (request) => {
    const user = sessionUser(request)
    const { age, gender, distance } = request.body
    // A short distance is raised to the grid's minimum: a request for 1 km searches 1.12 km.
    const km = reachKm(distance)
    const fix = await where(request)
    if (!fix) return fail(NO_FIX)
    // The age filter becomes a birth-date bound, which depends on what day it is in the configured
    // time zone.
    return ok(await forum.peopleNear(user.id, fix, { km, gender, bornBy: bornBy(age, now(), settings.timeZone) }))
  })

  route(app, 'forum/follow', async (request) => {
    const user = sessionUser(request)
    const { follow_id: followId, type } = request.body
    if (followId === user.id) throw new Refusal('不能关注自己')
    // This look-up guards both directions, so unfollowing an id that has no user is refused too.
    if (!(await users.findById(followId))) throw new Refusal('用户不存在')
    // Only 1 follows; any other `type` that reaches this point unfollows.
    if (type === 1) {
      await forum.follow(user.id, followId, now())
      return ok({}, '关注成功')
    }
    await forum.unfollow(user.id, followId)
    return ok({}, '已取消关注')
  })

  route(app, 'forum/forum_nearby', async (request) => {
    const user = sessionUser(request)
    const fix = await where(request)
    if (!fix) return fail(NO_FIX)
    return ok({ data: await feed.postsNear(user.id, fix, request.body.page) })
  })

  route(app, 'forum/likes', async (request) => {
    const user = sessionUser(request)
    const result = await forum.like(request.body.pid, user.id, now())
    if (result === 'missing') throw new Refusal('动态不存在')
    if (result === 'again') throw new Refusal('已经点过赞了')
    return ok({}, '点赞成功')
  })

  // Multipart: the text and up to four pictures; the post stands at the author's fix, not at `long`/`lat`.
  route(app, 'forum/posting', async (request) => {
    const user = sessionUser(request)
    const upload = await readUploads(request, 'forum/posting')
    const f = upload.fields
    // The text is checked before the pictures are processed or stored, so a refused post leaves no
    // files behind.
    const content = checkContent(f.content)
    const area = f.area ?? ''
    const clean = await cleanPictures(upload.pictures, settings.uploadMaxBytes)
    // A null fix is not refused here: it is passed on to `createPost` as it is.
    const fix = await where(request)
    const pid = await withStoredPictures(pictures, clean, (stored) =>
      forum.createPost({ userId: user.id, content, area, paths: stored, fix, at: now() }),
    )
    return ok({ pid }, '发布成功')
  })

  route(app, 'forum/user_forum_list', async (request) => {
    const user = sessionUser(request)
    return ok({ data: await forum.postsOf(user.id, user.id, request.query.page) })
  })

  // Without `user_id`: the user's own profile, as others see it, without a distance.
  route(app, 'forum/get_user', async (request) => {
    const asked = request.query.user_id
    // Ownership is judged by the missing parameter alone: a user who sends their own id takes the
    // path for others, position look-up included.
    const own = asked === undefined
    const userId = asked ?? sessionUser(request).id
    const profile = await forum.profileOf(userId, own ? null : await where(request))
    if (!profile) throw new Refusal('用户不存在')
    return ok(profile)
  })
}
