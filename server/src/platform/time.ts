const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

// Every reply carries the time, and ages are counted from today's date: the current second is formatted
// once, not on each call. Two seconds are kept per zone, the latest used last, so that formatting the
// times of a list's rows between two calls for the current second does not push that one out.
const recent = new Map<string, { second: number; text: string }[]>()

/** "YYYY-MM-DD HH:mm:ss" of an epoch-ms instant, in the given time zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000)
  let kept = recent.get(timeZone)
  if (!kept) recent.set(timeZone, (kept = []))
  const at = kept.findIndex((entry) => entry.second === second)
  const entry = at >= 0 ? kept.splice(at, 1)[0]! : { second, text: formatParts(ms, timeZone) }
  kept.push(entry)
  if (kept.length > 2) kept.shift()
  return entry.text
}

function formatParts(ms: number, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}
