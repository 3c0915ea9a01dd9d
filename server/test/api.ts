// Typed calls of the API through app.inject(): a path's fields in, its typed envelope out.
import { paths, type Data, type FieldsInput, type Path, type ReplyEnvelope } from '@tamblo/contract'
import type { FastifyInstance } from 'fastify'

export interface TypedReply<P extends Path> {
  status: number
  body: ReplyEnvelope<Data<P>> & { time: string }
}

/** Calls a path with its own method: GET fields as the query, POST fields as a form body. */
export async function api<P extends Path>(
  app: FastifyInstance,
  path: P,
  fields: FieldsInput<P>,
  token?: string,
): Promise<TypedReply<P>> {
  const { method } = paths[path]
  const form = new URLSearchParams(
    Object.entries(fields as Record<string, string | number | undefined>).flatMap(([k, v]): [string, string][] =>
      v === undefined ? [] : [[k, String(v)]],
    ),
  ).toString()
  const res = await app.inject({
    method,
    url: `/api/${path}${method === 'GET' && form ? `?${form}` : ''}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { token }) },
    payload: method === 'POST' ? form : undefined,
  })
  return { status: res.statusCode, body: res.json() }
}
