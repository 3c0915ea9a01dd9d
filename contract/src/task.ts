// task/: the task centre.
import { z } from 'zod'
import { id, page } from './fields.ts'
import type { PathEntry } from './path.ts'
import { HeldTask, PageOfRows, TaskItem, TaskTerms } from './records.ts'

const paged = z.object({ page: page() })

export const task = {
  'task/index': { method: 'POST', fields: paged, data: PageOfRows(TaskItem) },
  'task/mylist': { method: 'POST', fields: paged, data: PageOfRows(HeldTask) },
  'task/history': { method: 'POST', fields: paged, data: PageOfRows(TaskTerms) },
  'task/convert': { method: 'POST', fields: z.object({ task_id: id('任务编号') }), data: z.object({}) },
} as const satisfies Record<string, PathEntry>
