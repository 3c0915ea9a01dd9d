import type { z } from 'zod'

/** One server path: its method, its request fields and the `data` of its successful reply. */
export interface PathEntry {
  method: 'GET' | 'POST'
  /** GET fields travel as the query, POST fields as a form body (or beside the files of a multipart body). */
  fields: z.ZodObject
  data: z.ZodType
  /** A path that also takes a multipart body: the names of its file parts (`img` also names `img[0]`, `img[1]` …). */
  files?: readonly string[]
}
