/*
 * Drives the timers with a fake clock and a hand-made page context, whose runShow, runHide and
 * runUnload stand in for the screen's life. Callbacks push into an array, so each case checks both
 * what ran and in which order. The count of pending fake timers shows whether anything was left
 * armed.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE, PageContext } from '@/kit/hooks'
import { useTimers } from './useTimers'

beforeEach(() => {
  // Date is faked along with the timers, so Date.now() moves only as a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A shown screen holding one component that uses the timers. */
function screen() {
  const ctx = new PageContext()
  let timers!: ReturnType<typeof useTimers>
  const Child = defineComponent(() => {
    timers = useTimers()
    return () => h('div')
  })
  // The context is provided above Child, so the hooks inside useTimers attach to this page and the
  // test can fire them through `ctx`.
  const wrapper = mount(
    defineComponent(() => () => h(Child)),
    { global: { provide: { [PAGE as symbol]: ctx } } },
  )
  ctx.runLoad({})
  ctx.runShow()
  return { ctx, timers, wrapper }
}

describe('a screen’s timers', () => {
  it('run once or repeatedly, and each stops on its own', async () => {
    const { timers } = screen()
    const seen: string[] = []
    timers.after(300, () => seen.push('once'))
    const stop = timers.every(1000, () => seen.push('tick'))
    await vi.advanceTimersByTimeAsync(2000)
    stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen).toEqual(['once', 'tick', 'tick'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('end when the screen goes; one that must run runs at once', async () => {
    const { ctx, timers } = screen()
    const seen: string[] = []
    timers.after(300, () => seen.push('dropped'))
    timers.every(1000, () => seen.push('tick'))
    timers.after(1500, () => seen.push('finished'), { runOnUnload: true })
    // No time has passed, so nothing was due: the 300 ms one-shot and the interval are dropped,
    // and only the runOnUnload one fires.
    ctx.runUnload()
    expect(seen).toEqual(['finished'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('end when the component leaves its screen early', () => {
    const { timers, wrapper } = screen()
    timers.every(1000, () => undefined)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rest while the screen is hidden when asked to, and run once at once when it shows again', async () => {
    const { ctx, timers } = screen()
    const seen: number[] = []
    const start = Date.now()
    timers.every(1000, () => seen.push(Date.now() - start), { whileShown: true })
    timers.after(500, () => seen.push(-1))
    await vi.advanceTimersByTimeAsync(1000)
    ctx.runHide()
    await vi.advanceTimersByTimeAsync(10_000)
    // the plain one-shot ran while hidden; the countdown did not
    expect(seen).toEqual([-1, 1000])
    ctx.runShow()
    // Showing re-arms the interval and calls it at once, at 1000 + 10,000 = 11,000 ms; the next
    // tick comes a full second later, at 12,000.
    expect(seen).toEqual([-1, 1000, 11_000])
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toEqual([-1, 1000, 11_000, 12_000])
  })

  it('a resting one-shot runs when the screen shows; one set while hidden waits for it too', async () => {
    const { ctx, timers } = screen()
    const seen: string[] = []
    timers.after(1000, () => seen.push('before'), { whileShown: true })
    ctx.runHide()
    timers.after(10, () => seen.push('while hidden'), { whileShown: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen).toEqual([])
    // The first timer was disarmed by the hide and the second was never armed, so neither holds a
    // platform timer.
    expect(vi.getTimerCount()).toBe(0)
    ctx.runShow()
    expect(seen).toEqual(['before', 'while hidden'])
  })
})
