/*
 * Stores a post with its pictures and reads an author's posts back a page at a time, all through
 * the database handle passed in. Writing copies the author's stored fix onto the post row, so a
 * later move of the author leaves the post where it was. Reading takes one page of posts first,
 * then fetches pictures, like totals and the viewer's own likes for just those ids, and joins the
 * results in memory. No state is kept between calls.
 */
import type { Db } from '../platform/database.ts'

export interface NewPost {
  userId: number
  content: string
  area: string
  /** Picture paths already stored, in the post's order. */
  paths: string[]
  now: number
}

export interface PostRow {
  id: number
  content: string
  /**
   * Epoch milliseconds, like the birthday handed on raw; the caller turns them into a display time
   * and an age.
   */
  created_at: number
  avatar: string
  nickname: string
  gender: number
  birthday: string | null
  imgs: string[]
  likes: number
  /** Whether the viewer has liked it. */
  liked: boolean
}

/** Posting and a user's own posts (tables posts, post_images, post_likes). */
export function ownPostsRepo(db: Db) {
  return {
    /**
     * The post and its pictures in one transaction, placed at the author's last location fix so the
     * nearby feed finds it.
     */
    create(post: NewPost): Promise<number> {
      return db.transaction().execute(async (tx) => {
        // An unknown author throws here, before anything is inserted. An author without a fix
        // gives the post null coordinates.
        const author = await tx.selectFrom('users').select(['lat', 'lng']).where('id', '=', post.userId).executeTakeFirstOrThrow()
        const { id } = await tx
          .insertInto('posts')
          .values({ user_id: post.userId, content: post.content, area: post.area, lat: author.lat, lng: author.lng, created_at: post.now })
          .returning('id')
          .executeTakeFirstOrThrow()
        // An insert needs at least one row, so a post without pictures skips it. The array index
        // becomes the position: paths a, b are stored as 0 and 1, the order pageOf reads them in.
        if (post.paths.length) {
          await tx
            .insertInto('post_images')
            .values(post.paths.map((path, position) => ({ post_id: id, position, path })))
            .execute()
        }
        return id
      })
    },

    /** The author's posts, newest first. */
    async pageOf(authorId: number, viewerId: number, { offset, size }: { offset: number; size: number }): Promise<PostRow[]> {
      // The id breaks ties between posts of the same millisecond; without it their order could
      // differ between two page reads, and a post could show twice or not at all.
      const posts = await db
        .selectFrom('posts')
        .innerJoin('users', 'users.id', 'posts.user_id')
        .select(['posts.id', 'posts.content', 'posts.created_at', 'users.avatar', 'users.nickname', 'users.gender', 'users.birthday'])
        .where('posts.user_id', '=', authorId)
        .orderBy('posts.created_at', 'desc')
        .orderBy('posts.id', 'desc')
        .limit(size)
        .offset(offset)
        .execute()
      // A page past the end has no ids to look up.
      if (!posts.length) return []
      const ids = posts.map((p) => p.id)
      const [images, likes, mine] = await Promise.all([
        db.selectFrom('post_images').select(['post_id', 'path']).where('post_id', 'in', ids).orderBy('post_id').orderBy('position').execute(),
        db
          .selectFrom('post_likes')
          .select((eb) => ['post_id', eb.fn.countAll<number>().as('n')])
          .where('post_id', 'in', ids)
          .groupBy('post_id')
          .execute(),
        db.selectFrom('post_likes').select('post_id').where('post_id', 'in', ids).where('user_id', '=', viewerId).execute(),
      ])
      // Posts without likes form no group and so are absent from this map, which is why the lookup
      // below falls back to 0.
      const likeCount = new Map(likes.map((l) => [l.post_id, Number(l.n)]))
      const liked = new Set(mine.map((l) => l.post_id))
      return posts.map((p) => ({
        ...p,
        imgs: images.filter((i) => i.post_id === p.id).map((i) => i.path),
        likes: likeCount.get(p.id) ?? 0,
        liked: liked.has(p.id),
      }))
    },
  }
}
