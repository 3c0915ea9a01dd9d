// Posting, the user's own posts and the own profile, under /api/forum/.
import type { FastifyInstance } from 'fastify'
import { paths } from '@tamblo/contract'
import { sessionUser } from '../context.ts'
import { ageOf } from '../platform/days.ts'
import { ok, Refusal } from '../platform/envelope.ts'
import { route } from '../platform/route.ts'
import { readFields } from '../platform/fields.ts'
import { offsetOf, PAGE_SIZE, readPage } from '../platform/paging.ts'
import { formatDateTime } from '../platform/time.ts'
import { cleanPictures, readUploads, uploadDir, withStoredPictures } from '../platform/uploads.ts'
import { profileRepo } from '../profile/profileRepo.ts'
import { ownPostsRepo, type PostRow } from './ownPostsRepo.ts'

export const POST_PICTURES_MAX = 4
/**
 * Counted in code points, not in UTF-16 units.
 */
export const POST_CONTENT_MAX = 1000

/** The content as typed: blanks pass, the empty text and anything over the limit do not. */
export function checkContent(content: string): string {
  // Only the empty string is refused here; a single blank goes on and is accepted.
  if (content === '') throw new Refusal('请输入发布内容')
  // Spreading splits the string by code point, so an emoji that `length` counts as 2 counts as 1:
  // a thousand such emoji pass although their `length` is 2000.
  if ([...content].length > POST_CONTENT_MAX) throw new Refusal(`内容不能超过${POST_CONTENT_MAX}个字`)
  // line breaks and tabs are text; other control characters are not
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(content)) throw new Refusal('内容包含不支持的字符')
  // Returned untrimmed, so the stored text keeps its leading and trailing blanks.
  return content
}

/**
 * The repositories and the upload directory are made once at registration and shared by the
 * handlers; the user is taken from each request.
 */
export default async function ownPostsArea(app: FastifyInstance) {
  const { db, settings } = app.ctx
  const posts = ownPostsRepo(db)
  const profiles = profileRepo(db)
  const pictures = uploadDir(settings)

  // Turns a repository row into the reply's shape. The age is worked out at the time of the reply,
  // so it moves on with birthdays, and the viewer's like becomes 1 or 0.
  const postView = (row: PostRow) => ({
    pid: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    gender: row.gender,
    age: ageOf(row.birthday, app.ctx.now(), settings.timeZone),
    time: formatDateTime(row.created_at, settings.timeZone),
    content: row.content,
    imgs: row.imgs,
    status: row.liked ? 1 : 0,
    likes: row.likes,
  })

  route(app, 'forum/posting', async (request) => {
    const user = sessionUser(request)
    const upload = await readUploads(request, 'img', POST_PICTURES_MAX)
    const f = readFields(paths['forum/posting'].fields, upload.fields)
    // The text is checked before the pictures are cleaned and stored, so a refused text ends the
    // request without either step.
    const content = checkContent(f.content)
    // A missing area is stored as the empty string, and so is one made of blanks.
    const area = (f.area ?? '').trim()
    const clean = await cleanPictures(upload.pictures, settings.uploadMaxBytes)
    // The post is created inside the callback because its picture rows need the stored paths,
    // which exist only from there on.
    const pid = await withStoredPictures(pictures, clean, (stored) => posts.create({ userId: user.id, content, area, paths: stored, now: app.ctx.now() }))
    return ok({ pid }, '发布成功')
  })

  // `page` counts from 1; 0 (what the own profile asks) is the first page too.
  route(app, 'forum/user_forum_list', async (request) => {
    const user = sessionUser(request)
    const text = request.query.page
    // Only the exact text "0" is mapped to "1"; any other value, a missing one included, reaches
    // readPage as it came.
    const page = readPage(text === '0' ? '1' : text)
    // The user is both author and viewer, so the status of a post tells whether they liked their
    // own.
    const rows = await posts.pageOf(user.id, user.id, { offset: offsetOf(page), size: PAGE_SIZE })
    return ok({ data: rows.map(postView) })
  })

  // Without `user_id`: the user's own profile, as another user sees it.
  route(app, 'forum/get_user', async (request) => {
    const user = sessionUser(request)
    // Counts the rows that point at the user, so `follow` in the reply is the number of fans, not
    // of people followed.
    const fans = await db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('follow_id', '=', user.id)
      .executeTakeFirstOrThrow()
    return ok({
      nickname: user.nickname,
      gender: user.gender,
      age: ageOf(user.birthday, app.ctx.now(), settings.timeZone),
      distance: 0,
      follow: Number(fans.n),
      hometown: user.hometown,
      emotion: user.emotion,
      profession: user.profession,
      interest: user.interest,
      bio: user.bio,
      user_album: (await profiles.album(user.id)).map((entry) => ({ img: entry.path })),
    })
  })
}
