import { getStorage } from '@/kit'

export const SESSION_KEY = 'userInfo'

/** The session token of the stored record, or '' when there is none or it does not parse. */
export function sessionToken(): string {
  const raw = getStorage(SESSION_KEY)
  if (!raw) return ''
  try {
    const token = (JSON.parse(raw) as { token?: unknown })?.token
    return typeof token === 'string' ? token : ''
  } catch {
    console.warn('stored session record does not parse')
    return ''
  }
}

/** A stored record opens the home tab only when it parses and holds an account and a token. */
export function hasSession(raw: string | null): boolean {
  if (!raw) return false
  try {
    const record = JSON.parse(raw) as { accountNum?: unknown; token?: unknown } | null
    return Boolean(record?.accountNum) && Boolean(record?.token)
  } catch {
    return false
  }
}

/** Whether the phone holds a usable session record now. */
export function signedIn(): boolean {
  return hasSession(getStorage(SESSION_KEY))
}
