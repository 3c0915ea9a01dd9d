/*
 * Reads and writes the messages table. A list page leaves out the content, which find returns with
 * the whole row.
 */
import type { Db } from '../platform/database.ts'

export type MessageType = 1 | 2 | 3

export function messagesRepo(db: Db) {
  return {
    /** One page of a type's messages, newest first. */
    list(type: MessageType, offset: number, limit: number) {
      // Messages of the same millisecond are ordered by id, so paging by offset stays stable.
      return db
        .selectFrom('messages')
        .select(['id', 'title', 'created_at'])
        .where('type', '=', type)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    find(id: number) {
      return db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst()
    },

    // Given a transaction as tx, the insert commits or rolls back with the caller's other writes.
    async publish(message: { type: MessageType; title: string; content: string; createdAt: number }, tx: Db = db) {
      await tx
        .insertInto('messages')
        .values({ type: message.type, title: message.title, content: message.content, created_at: message.createdAt })
        .execute()
    },
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
