import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, Refusal } from './envelope.ts'

// Fastify's own client errors, in words the user can read.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_REQ_FILE_TOO_LARGE: '上传文件过大',
  FST_FILES_LIMIT: '上传文件过多',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
}

export type NotFound = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

/** Turns every failure into the envelope, hiding the internals of unexpected ones; `notFound` answers 403 and 404. */
export function useErrors(app: FastifyInstance, notFound: NotFound): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message))
    const status = error.statusCode ?? 500
    if (status === 429) return reply.code(429).send(fail('请求过于频繁，请稍后再试'))
    // The static hosts answer 403 for a path that tries to leave their folder.
    if (status === 403 || status === 404) return notFound(request, reply)
    if (status >= 400 && status < 500) return reply.code(200).send(fail(CLIENT_ERRORS[error.code] ?? '请求格式不正确'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler(notFound)
}
