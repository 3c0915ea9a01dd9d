// Routes of the API declare their path of the contract: Fastify checks the fields with the path's schema
// (the first problem's Chinese text becomes the refusal) and writes the reply through the path's schema,
// so a reply can neither lose nor gain a field unnoticed.
import { envelope, OK, paths, type Fields, type Path, type PathEntry, type Paths } from '@tamblo/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import fastJson from 'fast-json-stringify'
import { z } from 'zod'
import { Refusal, type Failure, type Success } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract path a route serves. */
    path?: Path
  }
  interface FastifyInstance {
    /** Every route mounted under /api/, with the contract path it declares (none: undeclared). */
    apiRoutes: readonly ApiRoute[]
  }
}

export interface ApiRoute {
  method: string
  url: string
  path: Path | undefined
  /** The area plugin that registered it (areas.ts), for the paths table's "served by". */
  plugin?: (app: FastifyInstance) => Promise<void>
}

const isRecord = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A request of a path: its checked and converted fields as `body` (POST) or `query` (GET); multipart
 * paths read theirs beside the files (uploads.ts), through the same schema.
 */
export type PathRequest<P extends Path> = Paths[P] extends { files: readonly string[] }
  ? FastifyRequest
  : FastifyRequest<{ Body: Fields<P>; Querystring: Fields<P> }>

/** A path's fields checked and converted by its schema; the first problem's text is the refusal. */
export function checkFields<P extends Path>(path: P, input: unknown): Fields<P> {
  const { value, error } = parseFields(paths[path].fields, input)
  if (error) throw error
  return value as Fields<P>
}

// A missing or non-object body reads as no fields, which the schema then names.
function parseFields(schema: z.ZodType, input: unknown): { value?: unknown; error?: Refusal } {
  const result = schema.safeParse(isRecord(input) ? input : {})
  return result.success ? { value: result.data } : { error: new Refusal(result.error.issues[0]?.message ?? '参数错误') }
}

/** What a route may answer: the path's data, a refusal, or a reply it sent itself. */
export type PathAnswer<P extends Path> = Success<z.input<Paths[P]['data']>> | Failure | FastifyReply

type Serializer = (payload: unknown) => string

/** The checked writer: zod refuses a reply that lacks a field or has one of the wrong type (a 500). */
export const checkedReply =
  (schema: z.ZodType): Serializer =>
  (payload) =>
    JSON.stringify(schema.parse(payload))

/** A union of plain values (a number or "", a text or null) as one list of types, which needs no trial. */
function plainTypes(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(plainTypes)
  if (typeof node !== 'object' || node === null) return node
  const { anyOf } = node as { anyOf?: Record<string, unknown>[] }
  if (anyOf?.every((b) => typeof b.type === 'string' && !('properties' in b || 'items' in b || 'anyOf' in b))) {
    return { type: [...new Set(anyOf.map((b) => b.type))] }
  }
  return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, plainTypes(value)]))
}

/**
 * The fast writer: fast-json-stringify compiled from the envelope's JSON Schema, one function per branch
 * (success, refusal). It writes the same fields in the same order, but coerces a wrong value instead of
 * refusing it: the checked writer is for tests and development.
 */
export function fastReply(schema: z.ZodType): Serializer {
  const toJson = (branch: z.ZodType) => fastJson(plainTypes(z.toJSONSchema(branch, { target: 'draft-7' })) as object)
  if (!(schema instanceof z.ZodDiscriminatedUnion)) return toJson(schema)
  const [success, failure] = (schema.options as z.ZodType[]).map(toJson) as [Serializer, Serializer]
  return (payload) => ((payload as { code?: unknown }).code === OK ? success(payload) : failure(payload))
}

/**
 * Checks and writes with zod schemas, within the instance it is called on (the API); `checkReplies` false
 * writes replies with the fast writer instead.
 */
export function useContract(app: FastifyInstance, { checkReplies = true } = {}): void {
  app.setValidatorCompiler(
    ({ schema }) =>
      (input) =>
        parseFields(schema as z.ZodType, input),
  )
  const writer = checkReplies ? checkedReply : fastReply
  app.setSerializerCompiler(({ schema }) => writer(schema as z.ZodType))
}

/** Serves a contract path from the plugin of its area (mounted under /api/<area>/). */
export function route<P extends Path>(
  app: FastifyInstance,
  path: P,
  handler: (request: PathRequest<P>, reply: FastifyReply) => Promise<PathAnswer<P>>,
): void {
  const entry: PathEntry = paths[path]
  const fields = entry.files ? {} : entry.method === 'GET' ? { querystring: entry.fields } : { body: entry.fields }
  app.route({
    method: entry.method,
    url: path.slice(path.indexOf('/')),
    schema: { ...fields, response: { 200: envelope(entry.data) } },
    config: { path },
    handler: handler as RouteHandlerMethod,
  })
}
