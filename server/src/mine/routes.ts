// The my tab's paths under /api/user/: the summary, the avatar, and the follow, fan and team lists
// (follows and fans are the forum's).
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { fail, ok } from '../platform/envelope.ts'
import { route } from '../platform/route.ts'
import { formatDateTime } from '../platform/time.ts'
import { cleanPicture, readUpload, removePicture, uploadDir, withStoredPicture } from '../platform/uploads.ts'

export default async function mineArea(app: FastifyInstance) {
  const { settings } = app.ctx
  const { users, forum, identities } = app.repos
  const pictures = uploadDir(settings)

  route(app, 'user/index', async (request) => {
    const user = sessionUser(request)
    // The four lookups don't depend on each other, so they run concurrently; if one rejects, the
    // whole request fails rather than returning a partial summary.
    const [follows, team, posts, verified] = await Promise.all([
      forum.followCounts(user.id),
      users.inviteeCount(user.id),
      forum.postCount(user.id),
      identities.isVerified(user.id),
    ])
    // An empty avatar is sent as null, and real_name is a 1 or 0 flag for verification, not the
    // name itself.
    return ok({
      avatar: user.avatar || null,
      nickname: user.nickname,
      real_name: verified ? 1 : 0,
      follow: follows.follows,
      fans: follows.fans,
      team,
      forum_count: posts,
    })
  })

  // The reply's url has no leading "/": the app joins it to the picture host with one.
  route(app, 'user/upload_avatar', async (request) => {
    const user = sessionUser(request)
    const upload = await readUpload(request, 'user/upload_avatar')
    if (!upload.picture) return fail('请选择图片')
    const picture = await cleanPicture(upload.picture, settings.uploadMaxBytes)
    // The new path is written to the user's row inside the callback, which also hands back the
    // avatar it replaced. The path can be asserted non-null because a picture was required above.
    const { path, replaced } = await withStoredPicture(pictures, picture, async (path) => ({
      path: path!,
      replaced: await users.replaceAvatar(user.id, path!),
    }))
    // Deleting the old file comes last: done earlier, a failed update would leave the row pointing
    // at a picture that no longer exists.
    await removePicture(pictures, replaced)
    return ok({ url: path.slice(1) }, '上传成功')
  })

  route(app, 'user/my_follow', async (request) => {
    const user = sessionUser(request)
    return ok({ data: await forum.followsOf(user.id, request.body.page) })
  })

  route(app, 'user/my_fans', async (request) => {
    const user = sessionUser(request)
    return ok({ data: await forum.fansOf(user.id, request.body.page) })
  })

  route(app, 'user/team', async (request) => {
    const user = sessionUser(request)
    const rows = await users.invitees(user.id, request.body.page)
    // One lookup covers the ids of the whole page, and the rows then test membership in its
    // result, which avoids a query per member.
    const verified = await identities.verifiedAmong(rows.map((r) => r.id))
    return ok({
      data: rows.map((r) => ({
        avatar: r.avatar,
        nickname: r.nickname,
        real: verified.has(r.id) ? '已实名' : '未实名',
        jointime: formatDateTime(r.created_at, settings.timeZone),
      })),
    })
  })
}
