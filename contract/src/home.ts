// index/: the home tab.
import { z } from 'zod'
import type { PathEntry } from './path.ts'
import { HomeData, LivenessSummary } from './records.ts'

export const home = {
  'index/index': { method: 'GET', fields: z.object({}), data: HomeData },
  /** `run`: the day's count so far; the reply is the count accepted. */
  'index/running': {
    method: 'POST',
    fields: z.object({ run: z.string({ error: '步数格式不正确' }).optional() }),
    data: z.object({ step: z.number().int() }),
  },
  'index/liveness': { method: 'POST', fields: z.object({}), data: LivenessSummary },
} as const satisfies Record<string, PathEntry>
