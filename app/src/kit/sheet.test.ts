import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { pickFromSheet } from './sheet'

async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('pickFromSheet', () => {
  it('resolves to the chosen row, though the sheet closes before it reports the choice', async () => {
    const picked = pickFromSheet(['招商银行', '支付宝'])
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['招商银行', '支付宝'])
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
