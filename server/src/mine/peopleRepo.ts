// The people around the session user: whom they follow, their fans, their team (the users who
// registered with their invite code), and their post count. Each list and its count come from one
// query, so a counter always equals the length of its list.
import type { Db } from '../platform/database.ts'
import { offsetOf, PAGE_SIZE } from '../platform/paging.ts'

const PERSON = ['users.id', 'users.avatar', 'users.nickname', 'users.gender', 'users.birthday', 'users.profession'] as const

export function peopleRepo(db: Db) {
  const following = (userId: number) =>
    db.selectFrom('follows').innerJoin('users', 'users.id', 'follows.follow_id').where('follows.user_id', '=', userId)
  const fans = (userId: number) =>
    db.selectFrom('follows').innerJoin('users', 'users.id', 'follows.user_id').where('follows.follow_id', '=', userId)
  const team = (userId: number) => db.selectFrom('users').where('users.inviter_id', '=', userId)
  const posts = (userId: number) => db.selectFrom('posts').where('posts.user_id', '=', userId)

  return {
    async counts(userId: number) {
      const [follow, fan, member, post] = await Promise.all([
        following(userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        fans(userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        team(userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        posts(userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { follow: Number(follow.n), fans: Number(fan.n), team: Number(member.n), forum_count: Number(post.n) }
    },

    /** Newest follow first. */
    following(userId: number, page: number) {
      return following(userId)
        .select(PERSON)
        .orderBy('follows.created_at', 'desc')
        .orderBy('users.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute()
    },

    fans(userId: number, page: number) {
      return fans(userId)
        .select(PERSON)
        .orderBy('follows.created_at', 'desc')
        .orderBy('users.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute()
    },

    /** Newest member first. */
    team(userId: number, page: number) {
      return team(userId)
        .select(['users.id', 'users.avatar', 'users.nickname', 'users.created_at'])
        .orderBy('users.created_at', 'desc')
        .orderBy('users.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(page))
        .execute()
    },
  }
}
