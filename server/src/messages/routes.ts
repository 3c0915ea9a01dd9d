/*
 * Serves messages in two steps: a page of one type with titles and times, then a single message
 * with its content. Neither handler reads the session user, so the answer depends on the request
 * body alone.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../platform/envelope.ts'
import { offsetOf, PAGE_SIZE } from '../platform/paging.ts'
import { route } from '../platform/route.ts'
import { formatDateTime } from '../platform/time.ts'

/** The message centre (served under /api/message/): notices, activities and system notices. */
export default async function messageArea(app: FastifyInstance) {
  const { settings } = app.ctx
  const { messages } = app.repos
  // Both replies format times here, in the configured time zone.
  const when = (ms: number) => formatDateTime(ms, settings.timeZone)

  route(app, 'message/index', async (request) => {
    const { type, page } = request.body
    const rows = await messages.list(type, offsetOf(page), PAGE_SIZE)
    return ok({ data: rows.map((m) => ({ id: m.id, title: m.title, create_time: when(m.created_at) })) })
  })

  route(app, 'message/detail', async (request) => {
    const message = await messages.find(request.body.message_id)
    // An unknown id gets a failure reply instead of an exception.
    if (!message) return fail('消息不存在')
    return ok({ id: message.id, title: message.title, content: message.content, create_time: when(message.created_at) })
  })
}
