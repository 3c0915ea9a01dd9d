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
