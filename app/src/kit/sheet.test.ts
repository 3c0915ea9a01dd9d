/*
 * Drives the sheets through the DOM they mount: a test opens one, lets it render, then clicks or
 * calls dismissSheet and awaits the answer. The clock is fake, so timed steps run only when a test
 * advances it. The tests share one document and one stack of shown sheets, so a sheet left open
 * would leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { modal, previewImages } from './dialogs'
import { pickDateFromSheet, pickFromSheet } from './sheet'
import { dismissSheet } from './sheetStack'

/**
 * Alternates Vue's flush with the timers already due, since either may queue work for the other.
 * The clock stays put, so the 300 ms teardown does not run here.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

// A closed sheet takes itself down 300 ms later: let it, inside the test, so no unmount outlives the page.
afterEach(async () => {
  // This must precede the return to real timers, or a teardown pending on the fake clock would
  // never run.
  await vi.advanceTimersByTimeAsync(350)
  expect(document.querySelector('.van-action-sheet, .van-picker')).toBeNull()
  vi.useRealTimers()
})

describe('pickFromSheet', () => {
  it('resolves to the chosen row, though the sheet closes before it reports the choice', async () => {
    const picked = pickFromSheet(['招商银行', '支付宝'])
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['招商银行', '支付宝'])
    // The click closes the sheet first, which queues finish(null) on a timer; the choice arrives
    // on the next tick, so finish(1) wins and the later null is ignored.
    items[1]!.click()
    expect(await picked).toBe(1)
  })

  it('resolves to null when cancelled', async () => {
    const picked = pickFromSheet(['招商银行'])
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await picked).toBeNull()
  })
})

describe('pickDateFromSheet', () => {
  it('opens at the start date inside the range and resolves to the confirmed date', async () => {
    const picked = pickDateFromSheet({ min: '1955-01-01', max: '2014-01-01', start: '1990-05-12' })
    await settle()
    const selected = [...document.querySelectorAll('.van-picker-column__item--selected')].map((i) => i.textContent)
    expect(selected).toEqual(['1990', '05', '12'])
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await picked).toBe('1990-05-12')
  })

  it('starts at the earliest date for a start outside the range', async () => {
    // Dates compare as text: "2020-01-01" sorts after the maximum "2014-01-01", so the picker
    // falls back to the minimum.
    const picked = pickDateFromSheet({ min: '1955-01-01', max: '2014-01-01', start: '2020-01-01' })
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await picked).toBe('1955-01-01')
  })
})

describe('dismissSheet', () => {
  it('the back key dismisses the newest sheet shown, and reports when none is', async () => {
    const list = pickFromSheet(['男', '女'])
    const date = pickDateFromSheet({ min: '1955-01-01', max: '2014-01-01' })
    await settle()
    expect(dismissSheet()).toBe(true)
    expect(await date).toBeNull()
    // The date sheet left the stack as soon as it was answered, so this call reaches the list
    // without waiting for a closing animation.
    expect(dismissSheet()).toBe(true)
    expect(await list).toBeNull()
    expect(dismissSheet()).toBe(false)
  })

  it('the back key closes a modal as 取消 would, and a picture preview, before anything leaves the screen', async () => {
    const answer = modal({ title: '提示', content: '确定要取消关注吗？' })
    await settle()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定要取消关注吗？')
    expect(dismissSheet()).toBe(true)
    expect(await answer).toBe(false)

    previewImages(['/oss/a.png', '/oss/b.png'], 1)
    await settle()
    expect(dismissSheet()).toBe(true)
    await settle()
    expect(dismissSheet()).toBe(false)
  })
})
