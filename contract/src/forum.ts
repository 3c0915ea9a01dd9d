// forum/: the nearby deck and feed, follows, likes, posting, the user's own posts and profiles. The
// request's `lat` and `lng` headers carry the location fix the distances are measured from, and the
// fix a new post stands at.
import { z } from 'zod'
import { choice, field, id, optionalId, page, reading, refuse, trimmed } from './fields.ts'
import type { PathEntry } from './path.ts'
import { PageOfRows, PersonSummary, Post, Profile } from './records.ts'

const none = z.object({})

const MAX_KM = 100
const MAX_AGE = 150

/** The least age of the people deck, in years. */
const age = () =>
  reading(field('年龄', { empty: '请选择年龄' }), (text) => {
    const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN
    return n >= 0 && n <= MAX_AGE ? n : refuse('年龄不正确')
  })

/** The search distance: km from 1 to MAX_KM, a whole or decimal number. */
const distance = () =>
  reading(field('距离', { empty: '请选择发现范围' }), (text) => {
    const km = /^\d{1,3}(\.\d{1,2})?$/.test(text) ? Number(text) : NaN
    return km >= 1 && km <= MAX_KM ? km : refuse(`发现范围应为1到${MAX_KM}公里`)
  })

export const forum = {
  /** `gender` 1 male, 2 female, 3 either; `age` the least age; `distance` km; the nearest 50, nearest first. */
  'forum/people_nearby': {
    method: 'POST',
    fields: z.object({
      age: age(),
      gender: choice('性别', [1, 2, 3], '性别不正确'),
      distance: distance(),
    }),
    data: z.array(PersonSummary),
  },
  /** `type` 1 follows, 2 unfollows. */
  'forum/follow': {
    method: 'POST',
    fields: z.object({ follow_id: id('用户ID'), type: choice('操作类型', [1, 2], '操作类型不正确') }),
    data: none,
  },
  /** Posts published near the viewer, newest first, each with its `distance`. */
  'forum/forum_nearby': { method: 'POST', fields: z.object({ page: page() }), data: PageOfRows(Post) },
  'forum/likes': { method: 'POST', fields: z.object({ pid: id('动态ID') }), data: none },
  /** Without `user_id`: the user's own profile. */
  'forum/get_user': { method: 'GET', fields: z.object({ user_id: optionalId('用户ID') }), data: Profile },
  /** Multipart: the pictures in img[0] … img[3]; the post stands at its author's last location fix, not at `long`/`lat`. */
  'forum/posting': {
    method: 'POST',
    fields: z.object({
      content: field('内容', { empty: '请输入发布内容', max: 2001 }),
      area: trimmed('位置').optional(),
      long: field('经度').optional(),
      lat: field('纬度').optional(),
    }),
    data: z.object({ pid: z.number().int() }),
    files: ['img[0]', 'img[1]', 'img[2]', 'img[3]'],
  },
  /** The user's own posts, newest first; `page` 0 is the first page too. */
  'forum/user_forum_list': { method: 'GET', fields: z.object({ page: page({ zero: true }) }), data: PageOfRows(Post) },
} as const satisfies Record<string, PathEntry>
