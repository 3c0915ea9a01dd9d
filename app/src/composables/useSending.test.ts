/*
 * Checks the send guard by mounting it in a throwaway component and handing it work whose promise
 * the test settles by hand. Each case sends, ends the work in one way (resolve, reject, reported
 * transport failure, throw, or nothing to wait for), then reads `sending` or tries another send.
 * Transport failures reach every listening guard, so two cases check which guard or turn one
 * releases.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { reportTransportFailure } from '@/api/transport'
import { useSending } from './useSending'

/**
 * Promise callbacks run before the next setImmediate, so by then the guard has handled the
 * settlement.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve))

function use() {
  let guard!: ReturnType<typeof useSending>
  const wrapper = mount(
    defineComponent(() => {
      // Setup runs inside mount, so `guard` is set before `use` returns and the guard can register
      // its unmount hook.
      guard = useSending()
      return () => h('div')
    }),
  )
  return { ...guard, wrapper }
}

/** Work whose promise the test settles by hand; counts its runs. */
function work() {
  // Each run overwrites this, so only the latest run's promise can be settled.
  let settle!: { resolve: () => void; reject: () => void }
  const w = {
    runs: 0,
    run: () => {
      w.runs++
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
    },
    resolve: async () => (settle.resolve(), await flush()),
    reject: async () => (settle.reject(), await flush()),
  }
  return w
}

describe('a sending guard', () => {
  it('ignores taps while its work is under way and shows it', () => {
    const { sending, send } = use()
    const w = work()
    expect(send(w.run)).toBe(true)
    expect(send(w.run)).toBe(false)
    expect(w.runs).toBe(1)
    expect(sending.value).toBe(true)
  })

  it.each([
    ['the work is accepted', (w: ReturnType<typeof work>) => w.resolve()],
    ['the work is rejected', (w: ReturnType<typeof work>) => w.reject()],
    ['a transport failure is reported', async () => reportTransportFailure()],
  ])('takes a tap again once %s', async (_, end) => {
    const { sending, send } = use()
    const w = work()
    send(w.run)
    await end(w)
    expect(sending.value).toBe(false)
    send(w.run)
    expect(w.runs).toBe(2)
  })

  it('is free at once after work that sends nothing, and after work that throws', () => {
    const { sending, send } = use()
    send(() => undefined)
    expect(sending.value).toBe(false)
    expect(() =>
      send(() => {
        throw new Error('bug')
      }),
    ).toThrow('bug')
    expect(sending.value).toBe(false)
  })

  it('is not released by a late end of work it had already given up on', async () => {
    const { sending, send } = use()
    const first = work()
    send(first.run)
    // This frees turn 1 while the first promise is still pending; the second send takes turn 2, so
    // the late release(1) no longer matches.
    reportTransportFailure()
    const second = work()
    send(second.run)
    await first.resolve()
    expect(sending.value).toBe(true)
    await second.resolve()
    expect(sending.value).toBe(false)
  })

  it('leaves the other guards listening when its component leaves', () => {
    const a = use()
    const b = use()
    a.send(work().run)
    b.send(work().run)
    a.wrapper.unmount()
    reportTransportFailure()
    expect(b.sending.value).toBe(false)
  })
})
