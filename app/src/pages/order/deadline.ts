import { ref } from 'vue'
import { useTimers, type StopTimer } from '@/composables/useTimers'

// A trade's `end_time` is its deadline in Unix seconds, a number (a numeric text is read too).

/** Whole seconds left until `endTime` at `nowMs`, rounded up and never below 0; null when unreadable. */
export function secondsLeft(endTime: unknown, nowMs: number): number | null {
  if (typeof endTime !== 'number' && (typeof endTime !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(endTime))) return null
  const end = Number(endTime)
  if (!Number.isFinite(end)) return null
  return Math.max(0, Math.ceil((end * 1000 - nowMs) / 1000))
}

const two = (n: number) => String(n).padStart(2, '0')

/** The deadline text: the time left as "mm:ss", "h:mm:ss" from an hour on, "00:00" once past, "--:--" unreadable. */
export function deadlineText(endTime: unknown, nowMs: number): string {
  const left = secondsLeft(endTime, nowMs)
  if (left === null) return '--:--'
  const h = Math.floor(left / 3600)
  const m = Math.floor((left % 3600) / 60)
  const s = left % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

/**
 * A deadline text that counts down each second from `start(endTime)` until it reads "00:00". It rests while
 * the screen is hidden and reads the clock again when it shows.
 */
export function useDeadline() {
  const text = ref('')
  const timers = useTimers()
  let end: unknown = null
  let next: StopTimer | null = null

  function tick() {
    next = null
    const now = Date.now()
    text.value = deadlineText(end, now)
    const left = secondsLeft(end, now)
    if (!left) return
    // wake at the moment the shown second changes, not a drifting second after the last wake
    const untilChange = (Number(end) * 1000 - now) % 1000 || 1000
    next = timers.after(untilChange, tick, { whileShown: true })
  }

  function start(endTime: unknown) {
    next?.()
    end = endTime
    tick()
  }

  return { text, start }
}
