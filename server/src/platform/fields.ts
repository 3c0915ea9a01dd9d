import { PASSWORD_MAX, PASSWORD_MIN } from '@tamblo/contract/fields'
import { Refusal } from './envelope.ts'

// The field schemas and the phone pattern are the contract's, shared with the app.
export { PASSWORD_MAX, PASSWORD_MIN, PHONE } from '@tamblo/contract/fields'

/** The rule for a new login password, counted in characters, not bytes. */
export function checkNewPassword(password: string, repeat?: string): void {
  if (repeat !== undefined && password !== repeat) throw new Refusal('两次输入密码不一致')
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
}
