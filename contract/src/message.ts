// message/: the message centre.
import { z } from 'zod'
import { choiceOr, id, page } from './fields.ts'
import type { PathEntry } from './path.ts'
import { MessageDetail, MessageItem, PageOfRows } from './records.ts'

export const message = {
  /** `type`: 1 official notices, 2 activities, 3 system notices. */
  'message/index': {
    method: 'POST',
    fields: z.object({ type: choiceOr('类型', [1, 2, 3], 1, '消息类型不正确'), page: page() }),
    data: PageOfRows(MessageItem),
  },
  'message/detail': {
    method: 'POST',
    fields: z.object({ message_id: id('消息编号') }),
    data: MessageDetail,
  },
} as const satisfies Record<string, PathEntry>
