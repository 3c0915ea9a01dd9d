// user/: the my tab's summary, avatar and people lists, and real-name verification.
import { z } from 'zod'
import { field, page } from './fields.ts'
import type { PathEntry } from './path.ts'
import { PageOfRows, PersonSummary, TeamMember, UserSummary } from './records.ts'

const none = z.object({})
const paged = z.object({ page: page() })

export const mine = {
  'user/index': { method: 'GET', fields: none, data: UserSummary },
  /** The picture in the part `img`; `url` is the stored path without its leading "/". */
  'user/upload_avatar': { method: 'POST', fields: none, data: z.object({ url: z.string() }), files: ['img'] },
  /** Newest follow first. */
  'user/my_follow': { method: 'POST', fields: paged, data: PageOfRows(PersonSummary) },
  'user/my_fans': { method: 'POST', fields: paged, data: PageOfRows(PersonSummary) },
  /** Newest member first. */
  'user/team': { method: 'POST', fields: paged, data: PageOfRows(TeamMember) },
  /** The account's phone, which the form sends back. */
  'user/select_real_name': { method: 'GET', fields: none, data: z.object({ mobile: z.string() }) },
  'user/real_name': {
    method: 'POST',
    fields: z.object({
      name: field('姓名', { empty: '请输入姓名' }),
      idcard: field('身份证', { empty: '请输入身份证', max: 32 }),
      bankcard: field('银行卡', { empty: '请输入银行卡', max: 32 }),
      phone: field('手机号', { empty: '请输入手机号', max: 20 }),
    }),
    data: none,
  },
} as const satisfies Record<string, PathEntry>
