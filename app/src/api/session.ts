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
