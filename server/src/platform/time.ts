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

// Every reply carries the time: formatting it once a second instead of on each reply.
const lastFormatted = new Map<string, { second: number; text: string }>()

/** "YYYY-MM-DD HH:mm:ss" of an epoch-ms instant, in the given time zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000)
  const last = lastFormatted.get(timeZone)
  if (last?.second === second) return last.text
  const text = formatParts(ms, timeZone)
  lastFormatted.set(timeZone, { second, text })
  return text
}

function formatParts(ms: number, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}
