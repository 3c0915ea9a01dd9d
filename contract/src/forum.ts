// forum/: the nearby deck and feed, follows, likes and another user's profile. The request's `lat` and
// `lng` headers carry the location fix the distances are measured from.
import { z } from 'zod'
import { field, pageField } from './fields.ts'
import type { PathEntry } from './path.ts'
import { PageOfRows, PersonSummary, Post, Profile } from './records.ts'

const none = z.object({})

export const forum = {
  /** `gender` 1 male, 2 female, 3 either; `age` the least age; `distance` km; the nearest 50, nearest first. */
  'forum/people_nearby': {
    method: 'POST',
    fields: z.object({ age: field('年龄').optional(), gender: field('性别').optional(), distance: field('距离').optional() }),
    data: z.array(PersonSummary),
  },
  /** `type` 1 follows, 2 unfollows. */
  'forum/follow': {
    method: 'POST',
    fields: z.object({ follow_id: field('用户ID').optional(), type: field('操作类型').optional() }),
    data: none,
  },
  /** Posts published near the viewer, newest first, each with its `distance`. */
  'forum/forum_nearby': { method: 'POST', fields: z.object({ page: pageField() }), data: PageOfRows(Post) },
  'forum/likes': { method: 'POST', fields: z.object({ pid: field('动态ID').optional() }), data: none },
  'forum/get_user': { method: 'GET', fields: z.object({ user_id: field('用户ID').optional() }), data: Profile },
} as const satisfies Record<string, PathEntry>
