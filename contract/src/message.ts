// message/: the message centre.
import { z } from 'zod'
import { field, pageField } from './fields.ts'
import type { PathEntry } from './path.ts'
import { MessageDetail, MessageItem, PageOfRows } from './records.ts'

/**
 * Maps the message list and a single message to their request fields and reply schemas; the list
 * returns only id, title and time, so the content needs a second request by `message_id`.
 */
export const message = {
  /** `type`: 1 official notices, 2 activities, 3 system notices. */
  'message/index': {
    method: 'POST',
    fields: z.object({ type: field('类型').optional(), page: pageField() }),
    data: PageOfRows(MessageItem),
  },
  'message/detail': {
    method: 'POST',
    fields: z.object({ message_id: field('消息编号').optional() }),
    data: MessageDetail,
  },
} as const satisfies Record<string, PathEntry>
