/**
 * The contract between the app and the server: every server path `area/action` with its method, its
 * request fields and the `data` of its successful reply, as zod schemas. The server validates its input
 * and serialises its replies with them; the app's `ajax` and the tests are typed by them.
 *
 * A new feature declares its paths in a file of its own and adds them to `paths` below:
 *
 * ```ts
 * // contract/src/forum.ts
 * export const forum = {
 *   'forum/likes': { method: 'POST', fields: z.object({ pid: id('动态ID') }), data: z.object({}) },
 * } as const satisfies Record<string, PathEntry>
 * ```
 *
 * Fields arrive as texts; the schemas of fields.ts check them with their Chinese refusals and hand the
 * route what they mean (`id()` a whole number, `page()` a page from 1, `choice()` one of its numbers,
 * `money()` candy units, `trimmed()` a text without its outer spaces).
 * Records that several paths share go in records.ts. The server then serves the path with its schema
 * (see server/README.md); a test fails while a path is declared but not served, or served but not declared.
 */
import type { z } from 'zod'
import { forum } from './forum.ts'
import { home } from './home.ts'
import { login } from './login.ts'
import { message } from './message.ts'
import { mine } from './mine.ts'
import type { PathEntry } from './path.ts'
import { popularize } from './popularize.ts'
import { task } from './task.ts'
import { trade } from './trade.ts'
import { user } from './user.ts'

export const paths = {
  ...login,
  ...home,
  ...task,
  ...popularize,
  ...message,
  ...trade,
  ...user,
  ...mine,
  ...forum,
} as const satisfies Record<string, PathEntry>

export type Paths = typeof paths
export type Path = keyof Paths
export type PathsOf<M extends PathEntry['method']> = { [P in Path]: Paths[P]['method'] extends M ? P : never }[Path]
/** The paths that also take a multipart body. */
export type UploadPath = { [P in Path]: Paths[P] extends { files: readonly string[] } ? P : never }[Path]
/** A file part of an upload path: a declared name, or one of its numbered parts (`img[0]`, `img[1]` …). */
export type FilePart<P extends UploadPath> = Paths[P] extends { files: readonly (infer F extends string)[] }
  ? F | `${F}[${number}]`
  : never

/** A path's fields as the server reads them (after the check). */
export type Fields<P extends Path> = z.output<Paths[P]['fields']>
/**
 * A path's fields as a client sends them: texts, or numbers that travel as text; a field that takes a
 * few numbers (`type: "1" | "2"`) takes those numbers (1 | 2) or their texts.
 */
export type FieldsInput<P extends Path> = FormValues<z.input<Paths[P]['fields']>>
type FormValue<T> = string extends T ? string | number : T extends `${infer N extends number}` ? N | T : T
type FormValues<T> = { [K in keyof T]: FormValue<T[K]> }
/** The keys of T that may not be left out (none for a path without fields, whose input is a record of never). */
export type RequiredKeys<T> = string extends keyof T
  ? never
  : { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T]

/** A path's reply `data`, as the client reads it. */
export type Data<P extends Path> = z.output<Paths[P]['data']>

export { envelope, failure, FAIL, NO_SESSION, OK, type ReplyEnvelope } from './envelope.ts'
export type { PathEntry } from './path.ts'
export * from './records.ts'
export { SMS_EVENTS } from './login.ts'
export { ACCOUNT_MISSING, MAX_NUM, TOKEN_MISSING } from './trade.ts'
export { ALBUM_MAX, BIO_MAX, EMOTIONS, INTEREST_MAX, NICKNAME_MAX, PROFESSION_MAX } from './user.ts'
