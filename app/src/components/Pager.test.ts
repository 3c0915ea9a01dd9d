/*
 * Drives a mounted three-page Pager with synthetic touch events and checks its track style, its
 * emitted page and which moves it kept from the browser. Each test mounts at a page, drags from a
 * starting x, then releases; the drag must come first, since release only sends the touchend.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import Pager from './Pager.vue'

const touch = (x: number, y = 400) => ({ clientX: x, clientY: y }) as Touch

/**
 * Nothing feeds the emitted value back, so modelValue stays at the page given here.
 */
function pager(modelValue: number) {
  return mount(Pager, { props: { modelValue, count: 3 }, slots: { default: () => [h('i'), h('i'), h('i')] } })
}

/** Puts a finger down at `from` and moves it through each point of `moves`. */
async function drag(el: Element, from: number, moves: [number, number?][]) {
  el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(from)], changedTouches: [touch(from)] }))
  for (const [x, y] of moves) {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would read
    // false whatever the pager did.
    const move = Object.assign(new Event('touchmove', { cancelable: true }), {
      touches: [touch(x, y)],
      changedTouches: [touch(x, y)],
    })
    el.dispatchEvent(move)
  }
}

/** The touch moves the pager hears, to read whether it kept each from the browser. */
function heardMoves(el: Element): Event[] {
  const moves: Event[] = []
  el.addEventListener('touchmove', (e) => moves.push(e))
  return moves
}

/**
 * The lifted finger is no longer in touches, so its last position travels in changedTouches alone.
 */
const release = (el: Element, x: number, y = 400) =>
  el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(x, y)] }))

describe('Pager', () => {
  it('follows the finger without the browser, and turns the page at release past the threshold', async () => {
    const w = pager(1)
    const track = () => w.get<HTMLElement>('.pager-track').element.style
    const moves = heardMoves(w.element)
    await drag(w.element, 200, [[180], [120]])
    await w.vm.$nextTick()
    expect(moves.map((m) => m.defaultPrevented)).toEqual([true, true])
    // Page 1 of 3 rests at -100/3 percent, and the finger's travel adds 120 - 200 = -80px.
    expect(track().transform).toBe('translateX(-33.333333333333336%) translateX(-80px)')
    expect(track().transitionDuration).toBe('0ms')
    release(w.element, 120)
    await w.vm.$nextTick()
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    expect(track().transitionDuration).toBe('300ms')
  })

  it.each([
    ['a short drag', 1, 200, [[170]] as [number, number?][], 170, undefined],
    [
      'a right swipe on the first page, which only gives a little',
      0,
      150,
      [[340]] as [number, number?][],
      340,
      undefined,
    ],
    ['a right swipe on a later page', 2, 150, [[340]] as [number, number?][], 340, [[1]]],
  ])('%s', async (_, page, from, moves, to, turned) => {
    const w = pager(page)
    await drag(w.element, from, moves)
    await w.vm.$nextTick()
    // The finger moves 340 - 150 = 190px, but with no page before the first the track follows by a
    // quarter: 47.5px.
    if (page === 0) expect(w.get<HTMLElement>('.pager-track').element.style.transform).toContain('translateX(47.5px)')
    release(w.element, to)
    expect(w.emitted('update:modelValue')).toEqual(turned)
  })

  it('leaves a mostly vertical move to the list it scrolls', async () => {
    const w = pager(1)
    const moves = heardMoves(w.element)
    // The first move goes 5px across and 30px down from y 400, which settles the gesture as
    // vertical. The second is 100px left of the start, further than the 80px that turned a page
    // above, yet still turns nothing.
    await drag(w.element, 200, [
      [195, 430],
      [100, 500],
    ])
    release(w.element, 100, 500)
    expect(moves.map((m) => m.defaultPrevented)).toEqual([false, false])
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
