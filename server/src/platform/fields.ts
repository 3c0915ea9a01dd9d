import { PASSWORD_MAX, PASSWORD_MIN, PHONE } from '@tamblo/contract/fields'
import type { z } from 'zod'
import { Refusal } from './envelope.ts'

// The field helpers and the phone pattern are the contract's, shared with the app.
export { field, MAX_FIELD, PASSWORD_MAX, PASSWORD_MIN, PHONE } from '@tamblo/contract/fields'

/**
 * Checks fields against a schema, refusing with the first problem; routes get this from their path's
 * schema, multipart routes call it on the fields beside the files.
 */
export function readFields<S extends z.ZodObject>(schema: S, input: unknown): z.infer<S> {
  const source = typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {}
  const result = schema.safeParse(source)
  if (!result.success) throw new Refusal(result.error.issues[0]?.message ?? '参数错误')
  return result.data
}

export function checkPhone(phone: string): void {
  if (phone === '') throw new Refusal('请输入手机号')
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
}

/** The rule for a new login password, counted in characters, not bytes. */
export function checkNewPassword(password: string, repeat?: string): void {
  if (repeat !== undefined && password !== repeat) throw new Refusal('两次输入密码不一致')
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
}
