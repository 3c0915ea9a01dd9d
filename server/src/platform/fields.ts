import { z } from 'zod'
import { Refusal } from './envelope.ts'

/** The longest text any plain form field may hold. */
export const MAX_FIELD = 64

interface FieldOptions {
  /** The refusal for a missing or empty value; without it an empty text passes to the route's own rules. */
  empty?: string
  max?: number
}

/**
 * One form field: a text of at most `max` characters. Form bodies deliver every field as a text; a
 * repeated name (an array) or a JSON number is refused as malformed.
 */
export function field(label: string, { empty, max = MAX_FIELD }: FieldOptions = {}) {
  const base = z
    .string({ error: (issue) => (issue.input === undefined ? (empty ?? `${label}不能为空`) : `${label}格式不正确`) })
    .max(max, { error: `${label}过长` })
  return empty === undefined ? base : base.refine((v) => v !== '', { error: empty })
}

/** Checks a request's fields (a form body or a query) against a schema; refuses with the first problem. */
export function readFields<S extends z.ZodObject>(schema: S, input: unknown): z.infer<S> {
  const source = typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {}
  const result = schema.safeParse(source)
  if (!result.success) throw new Refusal(result.error.issues[0]?.message ?? '参数错误')
  return result.data
}

export const PHONE = /^1[34578]\d{9}$/

export function checkPhone(phone: string): void {
  if (phone === '') throw new Refusal('请输入手机号')
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** The rule for a new login password, counted in characters, not bytes. */
export function checkNewPassword(password: string, repeat?: string): void {
  if (repeat !== undefined && password !== repeat) throw new Refusal('两次输入密码不一致')
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
}
