/*
 * Opens the real picker in the document, clicks its buttons and checks what the promise resolves
 * to.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { pickDateFromSheet } from './datePicker'

/**
 * Several rounds let the popup and then its wheels render before the test looks for them.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const column = (i: number) =>
  [...document.querySelectorAll('.van-picker-column')[i]!.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent)

describe('pickDateFromSheet', () => {
  it('offers only the dates of the range and resolves to the one confirmed', async () => {
    const picked = pickDateFromSheet({ start: '2018-01-01', end: '2019-01-01' })
    await settle()
    // With no `value` the wheels stand at the start, January 2018, hence 12 months and 31 days.
    expect([column(0), column(1).length, column(2).length]).toEqual([['2018', '2019'], 12, 31])
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    expect(await picked).toBe('2018-01-01')
  })

  it('resolves to null when cancelled', async () => {
    const picked = pickDateFromSheet({ start: '2018-01-01', end: '2019-01-01', value: '2018-05-06' })
    await settle()
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    expect(await picked).toBeNull()
  })
})
