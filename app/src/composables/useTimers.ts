/**
 * The timers of one screen, or of a component placed in one: they all end when the screen goes (unload),
 * or when the component leaves before it. No screen calls setTimeout or setInterval itself.
 *
 * A `whileShown` timer also rests while its screen is hidden (another screen above it, another tab, the
 * app in the background), so a kept-alive screen runs nothing unseen; when the screen shows again, each
 * one that was resting runs once at once and goes on. Its callback should therefore read the clock rather
 * than count its calls (a countdown computes what is left from a deadline or a start time).
 *
 *   const timers = useTimers()
 *   timers.after(300, () => goBack())                        // once, unless the screen goes first
 *   const stop = timers.every(1000, tick, { whileShown: true }) // a countdown on screen
 *   stop()                                                    // each timer can be ended on its own
 *   timers.clear()                                            // or all of them
 *
 * A timer whose work must be done whatever screen is shown by then (the end of a log-out, say) takes
 * `runOnUnload`: when the screen goes before it is due, it runs at once instead of being dropped.
 *
 * The step counter of the home screen is not a timer and deliberately goes on while hidden.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { onHide, onShow, onUnload } from '@/kit'

export interface TimerOptions {
  /** Rest while the screen is hidden; run once at once when it shows again. */
  whileShown?: boolean
  /** (one-shot timers) When the screen goes before it is due, run at once instead of being dropped. */
  runOnUnload?: boolean
}

export type StopTimer = () => void

interface Timer {
  whileShown: boolean
  /** Starts (again): sets the platform timer. */
  arm(): void
  /** Clears the platform timer. */
  disarm(): void
  /** What a resting timer does when the screen shows again. */
  wake(): void
  /** What it does when the screen goes: nothing but ending, unless it must run. */
  settle(): void
}

export function useTimers() {
  const live = new Set<Timer>()
  const resting = new Set<Timer>()
  let hidden = false

  function add(timer: Timer): StopTimer {
    live.add(timer)
    if (hidden && timer.whileShown) resting.add(timer)
    else timer.arm()
    return () => end(timer)
  }

  function end(timer: Timer): void {
    timer.disarm()
    live.delete(timer)
    resting.delete(timer)
  }

  /** Runs `fn` once after `ms`. */
  function after(ms: number, fn: () => void, options: TimerOptions = {}): StopTimer {
    let id: ReturnType<typeof setTimeout> | undefined
    const fire = () => {
      end(timer)
      fn()
    }
    const timer: Timer = {
      whileShown: !!options.whileShown,
      arm: () => (id = setTimeout(fire, ms)),
      disarm: () => clearTimeout(id),
      wake: fire,
      settle: () => (options.runOnUnload ? fire() : end(timer)),
    }
    return add(timer)
  }

  /** Runs `fn` every `ms` until stopped. */
  function every(ms: number, fn: () => void, options: TimerOptions = {}): StopTimer {
    let id: ReturnType<typeof setInterval> | undefined
    const timer: Timer = {
      whileShown: !!options.whileShown,
      arm: () => (id = setInterval(fn, ms)),
      disarm: () => clearInterval(id),
      wake: () => {
        timer.arm()
        fn()
      },
      settle: () => end(timer),
    }
    return add(timer)
  }

  /** Ends every timer (none runs). */
  function clear(): void {
    for (const timer of [...live]) end(timer)
  }

  // the screen (or the component) goes
  function settle(): void {
    for (const timer of [...live]) timer.settle()
  }

  onHide(() => {
    hidden = true
    for (const timer of live) {
      if (!timer.whileShown || resting.has(timer)) continue
      timer.disarm()
      resting.add(timer)
    }
  })
  onShow(() => {
    hidden = false
    const woken = [...resting]
    resting.clear()
    for (const timer of woken) if (live.has(timer)) timer.wake()
  })
  onUnload(settle)
  if (getCurrentInstance()) onUnmounted(settle)

  return { after, every, clear }
}
