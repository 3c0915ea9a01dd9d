// The my tab's own counts beside the forum's follows: the team (the users who registered with the
// user's invite code) and the user's posts. The team list and its count come from one query, so the
// counter always equals the length of the list.
import type { Db } from '../platform/database.ts'
import { offsetOf, PAGE_SIZE } from '../platform/paging.ts'

export function peopleRepo(db: Db) {
  const team = (userId: number) => db.selectFrom('users').where('users.inviter_id', '=', userId)

  return {
    async counts(userId: number) {
      const [member, post] = await Promise.all([
        team(userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        db.selectFrom('posts').where('posts.user_id', '=', userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { team: Number(member.n), forum_count: Number(post.n) }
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
