// index/: the home tab.
import { z } from 'zod'
import { stepCount } from './fields.ts'
import type { PathEntry } from './path.ts'
import { HomeData, LivenessSummary } from './records.ts'

export const home = {
  'index/index': { method: 'GET', fields: z.object({}), data: HomeData },
  /** `run`: the day's count so far; the reply is the count accepted. */
  'index/running': {
    method: 'POST',
    fields: z.object({ run: stepCount() }),
    data: z.object({ step: z.number().int() }),
  },
  'index/liveness': { method: 'POST', fields: z.object({}), data: LivenessSummary },
} as const satisfies Record<string, PathEntry>
