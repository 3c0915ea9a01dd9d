// forum/: the nearby deck and feed, follows, likes, posting, the user's own posts and profiles. The
// request's `lat` and `lng` headers carry the location fix the distances are measured from, and the
// fix a new post stands at.
import { z } from 'zod'
import { field, pageField } from './fields.ts'
import type { PathEntry } from './path.ts'
import { PageOfRows, PersonSummary, Post, Profile } from './records.ts'

const none = z.object({})

export const forum = {
  /** `gender` 1 male, 2 female, 3 either; `age` the least age; `distance` km; the nearest 50, nearest first. */
  'forum/people_nearby': {
    method: 'POST',
    fields: z.object({
      age: field('年龄').optional(),
      gender: field('性别').optional(),
      distance: field('距离').optional(),
    }),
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
  /** Without `user_id`: the user's own profile. */
  'forum/get_user': { method: 'GET', fields: z.object({ user_id: field('用户ID').optional() }), data: Profile },
  /** Multipart: the pictures in img[0] … img[3]; the post stands at its author's last location fix, not at `long`/`lat`. */
  'forum/posting': {
    method: 'POST',
    fields: z.object({
      content: field('内容', { empty: '请输入发布内容', max: 2001 }),
      area: field('位置').optional(),
      long: field('经度').optional(),
      lat: field('纬度').optional(),
    }),
    data: z.object({ pid: z.number().int() }),
    files: ['img[0]', 'img[1]', 'img[2]', 'img[3]'],
  },
  /** The user's own posts, newest first; `page` 0 is the first page too. */
  'forum/user_forum_list': { method: 'GET', fields: z.object({ page: pageField() }), data: PageOfRows(Post) },
} as const satisfies Record<string, PathEntry>
