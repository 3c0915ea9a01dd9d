// Every query of the forum's tables: follows, posts with their pictures and likes, and the nearby searches
// over the users' and the posts' indexed cells (a profile's album is the profile's). Its records never hold
// a phone or a fix.
import type { PersonSummary, Post, Profile } from '@tamblo/contract'
import { sql } from 'kysely'
import { padded, queriesByShape, type Db } from '../platform/database.ts'
import { ageOf } from '../platform/days.ts'
import { snap, type Fix } from '../platform/location.ts'
import { offsetOf, PAGE_SIZE } from '../platform/paging.ts'
import type { ProfileRepo } from '../profile/profileRepo.ts'
import { LAT_CELLS_PER_DEGREE } from './migration.ts'
import { boxAround, cellsOf, distanceKm, shownKm, timeText, type Box } from './rules.ts'

export interface NewPost {
  userId: number
  content: string
  area: string
  /** Picture paths already stored, in the post's order. */
  paths: string[]
  /** Where it stands: the author's fix (kept as its cell), or none. */
  fix: Fix | null
  at: number
}

export interface PeopleFilter {
  km: number
  /** 1 male, 2 female, 3 either. */
  gender: 1 | 2 | 3
  /** The latest birthday that is old enough ("YYYY-MM-DD"); users without a birthday never match. */
  bornBy: string
}

/** The most cards one search deals. */
export const DECK_SIZE = 50
/**
 * About the most users one box search should read: the deck is dealt from the smallest circle that
 * holds it, and a search widens by what the crowd it has seen lets it read.
 */
export const BOX_READ_MAX = 500
/** Where the search for the deck starts, km. */
const FIRST_KM = 2

/** How far the nearby feed reaches, km. */
export const FEED_RADIUS_KM = 50

/** The expression the cell indexes are built on (see migration.ts). */
const LAT_CELL = sql<number>`cast(lat * 10 as integer)`

const PERSON = [
  'users.id',
  'users.avatar',
  'users.nickname',
  'users.gender',
  'users.birthday',
  'users.profession',
] as const

export type LikeResult = 'liked' | 'again' | 'missing'

export interface ForumOptions {
  now: () => number
  timeZone: string
  /** Cards per deck and users per box read; tests make them small. */
  deckSize?: number
  boxReadMax?: number
}

/** `profiles` holds the album a profile shows. */
export function forumRepo(db: Db, options: ForumOptions, profiles: Pick<ProfileRepo, 'album'>) {
  const { deckSize = DECK_SIZE, boxReadMax = BOX_READ_MAX } = options
  const ageNow = (birthday: string | null) => ageOf(birthday, options.now(), options.timeZone)
  const summary = (r: {
    id: number
    avatar: string
    nickname: string
    gender: number
    birthday: string | null
    profession: string
  }): PersonSummary => ({
    id: r.id,
    avatar: r.avatar,
    nickname: r.nickname,
    gender: r.gender,
    age: ageNow(r.birthday),
    profession: r.profession,
  })

  // The searches run on every visit of the nearby tab: their queries are compiled once per shape.
  const shaped = queriesByShape()

  /** The latitude cells of the box, as many as the compiled shapes hold (repeats change nothing). */
  const cellsIn = (box: Box) => padded(cellsOf(box, LAT_CELLS_PER_DEGREE))
  const hasLng = (box: Box) => box.lngMin !== null && box.lngMax !== null
  /** The values of a box search, in the order usersInBox and postsInBox place them. */
  const boxValues = (box: Box) => [
    ...cellsIn(box),
    box.latMin,
    box.latMax,
    ...(hasLng(box) ? [box.lngMin, box.lngMax] : []),
  ]
  const boxShape = (name: string, box: Box) => `${name}:${cellsIn(box).length}:${hasLng(box)}`

  /** The users with a fix inside the box: id and fix only, read from the cell index alone. */
  function usersInBox(box: Box) {
    let q = db
      .selectFrom('users')
      .select(['id', 'lat', 'lng'])
      .where(LAT_CELL, 'in', cellsIn(box))
      .where('lat', '>=', box.latMin)
      .where('lat', '<=', box.latMax)
    if (box.lngMin !== null && box.lngMax !== null) q = q.where('lng', '>=', box.lngMin).where('lng', '<=', box.lngMax)
    return q
  }

  /** The posts with a fix inside the box: id, fix and time, read from the cell index alone. */
  function postsInBox(box: Box) {
    let q = db
      .selectFrom('posts')
      .select(['id', 'lat', 'lng', 'created_at'])
      .where(LAT_CELL, 'in', cellsIn(box))
      .where('lat', '>=', box.latMin)
      .where('lat', '<=', box.latMax)
    if (box.lngMin !== null && box.lngMax !== null) q = q.where('lng', '>=', box.lngMin).where('lng', '<=', box.lngMax)
    return q
  }

  /** The newest `limit` posts inside the box. */
  async function newestInBox(box: Box, limit: number) {
    // the limit is written into the SQL (inlineLimits)
    const query = shaped(`${boxShape('newest-in-box', box)}:${limit}`, boxValues(box), () =>
      postsInBox(box).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit),
    )
    return (await db.executeQuery(query)).rows
  }

  /** The users inside the box around `fix`. */
  async function usersNear(fix: Fix, km: number) {
    const box = boxAround(fix, km)
    return (await db.executeQuery(shaped(boxShape('users-in-box', box), boxValues(box), () => usersInBox(box)))).rows
  }

  /** Rows with a fix within `km` of `fix`, each with its distance. */
  function within<R extends { lat: number | null; lng: number | null }>(rows: R[], fix: Fix, km: number) {
    return rows.map((row) => ({ row, km: distanceKm(fix, { lat: row.lat!, lng: row.lng! }) })).filter((r) => r.km <= km)
  }

  /** Of the given users, those matching the filter, with their cards. */
  async function matching(ids: number[], filter: Omit<PeopleFilter, 'km'>) {
    const list = padded(ids)
    const either = filter.gender === 3
    const query = shaped(
      `matching:${list.length}:${either}`,
      [...list, filter.bornBy, ...(either ? [] : [filter.gender])],
      () => {
        const q = db
          .selectFrom('users')
          .select(PERSON)
          .where('users.id', 'in', list)
          .where('users.birthday', 'is not', null)
          .where('users.birthday', '<=', filter.bornBy)
        return either ? q : q.where('users.gender', '=', filter.gender)
      },
    )
    return (await db.executeQuery(query)).rows
  }

  /** The deck from the users of a box read whole: the nearest within `km` that match, a batch at a time. */
  async function deal(
    viewerId: number,
    fix: Fix,
    km: number,
    rows: { id: number; lat: number | null; lng: number | null }[],
    filter: PeopleFilter,
  ): Promise<PersonSummary[]> {
    const near = within(rows, fix, km)
      .filter((r) => r.row.id !== viewerId)
      .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
    const deck: PersonSummary[] = []
    for (let at = 0; at < near.length && deck.length < deckSize; at += deckSize * 2) {
      const batch = near.slice(at, at + deckSize * 2)
      const found = new Map(
        (
          await matching(
            batch.map((r) => r.row.id),
            filter,
          )
        ).map((row) => [row.id, row]),
      )
      for (const r of batch) {
        const row = found.get(r.row.id)
        if (row && deck.length < deckSize) deck.push(summary(row))
      }
    }
    return deck
  }

  async function postRows(viewerId: number, ids: readonly number[], fix: Fix | null = null): Promise<Post[]> {
    if (!ids.length) return []
    const list = padded(ids)
    const postsQuery = shaped(`post-rows:${list.length}`, [viewerId, ...list], () =>
      db
        .selectFrom('posts')
        .innerJoin('users', 'users.id', 'posts.user_id')
        .select((eb) => [
          'posts.id',
          'posts.content',
          'posts.created_at',
          'posts.lat',
          'posts.lng',
          'users.avatar',
          'users.nickname',
          'users.gender',
          'users.birthday',
          eb
            .selectFrom('post_likes')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('post_likes.post_id', '=', 'posts.id')
            .as('likes'),
          eb
            .exists(
              eb
                .selectFrom('post_likes')
                .select('post_likes.post_id')
                .whereRef('post_likes.post_id', '=', 'posts.id')
                .where('post_likes.user_id', '=', viewerId),
            )
            .as('mine'),
        ])
        .where('posts.id', 'in', list),
    )
    const imagesQuery = shaped(`post-images:${list.length}`, list, () =>
      db
        .selectFrom('post_images')
        .select(['post_id', 'path'])
        .where('post_id', 'in', list)
        .orderBy('post_id')
        .orderBy('position')
        .orderBy('id'),
    )
    const [{ rows: posts }, { rows: images }] = await Promise.all([
      db.executeQuery(postsQuery),
      db.executeQuery(imagesQuery),
    ])
    const byId = new Map(posts.map((p) => [p.id, p]))
    const now = options.now()
    return ids.flatMap((id) => {
      const p = byId.get(id)
      if (!p) return []
      const post: Post = {
        pid: p.id,
        avatar: p.avatar,
        nickname: p.nickname,
        gender: p.gender,
        age: ageNow(p.birthday),
        time: timeText(p.created_at, now, options.timeZone),
        content: p.content,
        imgs: images.filter((i) => i.post_id === id).map((i) => i.path),
        status: p.mine ? 1 : 0,
        likes: Number(p.likes ?? 0),
      }
      if (fix && p.lat !== null && p.lng !== null) post.distance = shownKm(distanceKm(fix, { lat: p.lat, lng: p.lng }))
      return [post]
    })
  }

  return {
    usersInBox,
    postsInBox,
    postRows,

    /** The nearest matching people within the filter's distance, at most the deck's size. */
    async peopleNear(viewerId: number, fix: Fix, filter: PeopleFilter): Promise<PersonSummary[]> {
      // Outward from a small circle: the nearest cards of a crowded place stand close by, and each wider
      // circle is chosen from the crowd seen so far, so that a box read stays near boxReadMax users.
      let km = Math.min(filter.km, FIRST_KM)
      for (;;) {
        const rows = await usersNear(fix, km)
        const deck = await deal(viewerId, fix, km, rows, filter)
        if (deck.length >= deckSize || km >= filter.km) return deck
        km = Math.min(filter.km, km * Math.max(2, Math.sqrt(boxReadMax / Math.max(rows.length, 1))))
      }
    },

    /** A page of the posts published within FEED_RADIUS_KM of the viewer, newest first, with their distance. */
    async postsNear(viewerId: number, fix: Fix, page: number, size = PAGE_SIZE): Promise<Post[]> {
      const from = offsetOf(page, size)
      const wanted = from + size
      // Turning every row of the box into an object was most of the cost: the database orders the box
      // and hands over only its newest rows, more of them while the circle keeps too few.
      const box = boxAround(fix, FEED_RADIUS_KM)
      // (a power of two, so that the limits written into the SQL come in a few values)
      for (let limit = 2 ** Math.ceil(Math.log2(wanted * 1.5 + 8)); ; limit *= 4) {
        const rows = await newestInBox(box, limit)
        const near = within(rows, fix, FEED_RADIUS_KM)
        if (near.length >= wanted || rows.length < limit) {
          return postRows(
            viewerId,
            near.slice(from, wanted).map((r) => r.row.id),
            fix,
          )
        }
      }
    },

    /**
     * A new post and its pictures (paths already stored, in order) in one transaction, standing at `fix`
     * so the nearby feed finds it; returns its id.
     */
    createPost(post: NewPost): Promise<number> {
      const cell = post.fix && snap(post.fix)
      return db.transaction().execute(async (tx) => {
        const { id } = await tx
          .insertInto('posts')
          .values({
            user_id: post.userId,
            content: post.content,
            area: post.area,
            lat: cell?.lat ?? null,
            lng: cell?.lng ?? null,
            created_at: post.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (post.paths.length) {
          await tx
            .insertInto('post_images')
            .values(post.paths.map((path, position) => ({ post_id: id, position, path })))
            .execute()
        }
        return id
      })
    },

    /** A page of an author's own posts, newest first. */
    async postsOf(authorId: number, viewerId: number, page: number, size = PAGE_SIZE): Promise<Post[]> {
      const rows = await db
        .selectFrom('posts')
        .select('id')
        .where('user_id', '=', authorId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset(offsetOf(page, size))
        .execute()
      return postRows(
        viewerId,
        rows.map((r) => r.id),
      )
    },

    /** Follows `followId`; following twice leaves one follow. */
    async follow(userId: number, followId: number, at: number): Promise<void> {
      await db
        .insertInto('follows')
        .values({ user_id: userId, follow_id: followId, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'follow_id']).doNothing())
        .execute()
    },

    async unfollow(userId: number, followId: number): Promise<void> {
      await db.deleteFrom('follows').where('user_id', '=', userId).where('follow_id', '=', followId).execute()
    },

    /** How many the user follows and how many follow the user. */
    async followCounts(userId: number): Promise<{ follows: number; fans: number }> {
      const count = (column: 'user_id' | 'follow_id') =>
        db
          .selectFrom('follows')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', userId)
          .executeTakeFirstOrThrow()
      const [follows, fans] = await Promise.all([count('user_id'), count('follow_id')])
      return { follows: Number(follows.n), fans: Number(fans.n) }
    },

    /** How many posts the user has published (the own posts list pages the same rows). */
    async postCount(authorId: number): Promise<number> {
      const row = await db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', authorId)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** A page of the people the user follows, latest follow first. */
    async followsOf(userId: number, page: number, size = PAGE_SIZE): Promise<PersonSummary[]> {
      const rows = await db
        .selectFrom('follows')
        .innerJoin('users', 'users.id', 'follows.follow_id')
        .select(PERSON)
        .where('follows.user_id', '=', userId)
        .orderBy('follows.created_at', 'desc')
        .orderBy('follows.follow_id', 'desc')
        .limit(size)
        .offset(offsetOf(page, size))
        .execute()
      return rows.map(summary)
    },

    /** A page of the user's fans, latest first. */
    async fansOf(userId: number, page: number, size = PAGE_SIZE): Promise<PersonSummary[]> {
      const rows = await db
        .selectFrom('follows')
        .innerJoin('users', 'users.id', 'follows.user_id')
        .select(PERSON)
        .where('follows.follow_id', '=', userId)
        .orderBy('follows.created_at', 'desc')
        .orderBy('follows.user_id', 'desc')
        .limit(size)
        .offset(offsetOf(page, size))
        .execute()
      return rows.map(summary)
    },

    /** One like per user and post, kept by the table's key, so two likes racing each other count once. */
    async like(postId: number, userId: number, at: number): Promise<LikeResult> {
      return db.transaction().execute(async (trx) => {
        const post = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()
        if (!post) return 'missing'
        const result = await trx
          .insertInto('post_likes')
          .values({ post_id: postId, user_id: userId, created_at: at })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .executeTakeFirst()
        return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? 'liked' : 'again'
      })
    },

    /** A user's public profile, or null for no such user. */
    async profileOf(userId: number, viewerFix: Fix | null): Promise<Profile | null> {
      const user = await db
        .selectFrom('users')
        .select([
          'nickname',
          'gender',
          'birthday',
          'hometown',
          'emotion',
          'profession',
          'interest',
          'bio',
          'lat',
          'lng',
        ])
        .where('id', '=', userId)
        .executeTakeFirst()
      if (!user) return null
      const [album, fans] = await Promise.all([
        profiles.album(userId),
        db
          .selectFrom('follows')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('follow_id', '=', userId)
          .executeTakeFirstOrThrow(),
      ])
      const fixed = viewerFix && user.lat !== null && user.lng !== null
      return {
        nickname: user.nickname,
        gender: user.gender,
        age: ageNow(user.birthday),
        distance: fixed ? shownKm(distanceKm(viewerFix, { lat: user.lat!, lng: user.lng! })) : '',
        follow: Number(fans.n),
        hometown: user.hometown,
        emotion: user.emotion,
        profession: user.profession,
        interest: user.interest,
        bio: user.bio,
        user_album: album.map((a) => ({ img: a.path })),
      }
    },
  }
}

export type ForumRepo = ReturnType<typeof forumRepo>
