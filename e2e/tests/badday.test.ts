// A bad day: a finger that taps twice, an address opened before logging in, the network gone and back.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'
import { e2eFixture } from '../lib/fixture.ts'

const A = { phone: '13800000001', password: 'demo123456', pay: 'pay123456' }
const FAILED = '加载失败，点击重试'

const e2e = e2eFixture()

/** Counts the requests the page sends to each API path. */
function countRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>()
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname.replace(/^\/api\//, '')
    counts.set(path, (counts.get(path) ?? 0) + 1)
  })
  return counts
}

/** All of a user's own buy offers, every page. */
async function ownBuyOffers(token: string): Promise<{ num: unknown }[]> {
  const rows: { num: unknown }[] = []
  for (let page = 1; ; page++) {
    const { data } = await e2e.server.api('trade/orders', { type: '1', page: String(page) }, token)
    if (!data.data.length) return rows
    rows.push(...data.data)
  }
}

test('a double tap on the publishing sheet’s 确定 publishes one offer', async () => {
  const context = await phoneContext(e2e.browser)
  const token = await loginAs(e2e.server, context, A.phone, A.password)
  const { data: base } = await e2e.server.api('trade/index', {}, token)
  const page = await context.newPage()
  const sent = countRequests(page)
  const quantity = 41
  const before = (await ownBuyOffers(token)).filter((o) => Number(o.num) === quantity).length

  // A fills the sheet and taps 确定 twice in quick succession
  await page.goto(e2e.server.url)
  await page.getByRole('tab', { name: '糖果' }).click()
  await page.getByRole('button', { name: '发布买单' }).click()
  await page.getByPlaceholder('请勿超过平台2倍溢价').fill(String(base.price.min))
  await page.getByPlaceholder('请输入交易数量').fill(String(quantity))
  await page.getByPlaceholder('请输入交易密码').fill(A.pay)
  await page.getByRole('button', { name: '确定' }).dblclick()
  await page.getByRole('dialog', { name: '发布买单' }).waitFor({ state: 'hidden' })

  // one token asked for, one offer sent, one offer on the server
  assert.equal(sent.get('trade/token'), 1)
  assert.equal(sent.get('trade/buy'), 1)
  assert.equal((await ownBuyOffers(token)).filter((o) => Number(o.num) === quantity).length, before + 1)
  await context.close()
})

test('an address opened before logging in leads to login first; after it the address opens', async () => {
  const context = await phoneContext(e2e.browser)
  const page = await context.newPage()
  const sent = countRequests(page)
  const address = `${e2e.server.url}/#/pages/transaction/mytransition`

  // the link to my trades shows login and asks the server nothing of the trades
  await page.goto(address)
  await page.getByRole('button', { name: '登录' }).waitFor()
  assert.equal(sent.get('trade/orders'), undefined)

  // logged in, the same link opens my trades
  await page.getByPlaceholder('请输入您的手机号').fill(A.phone)
  await page.getByPlaceholder('请输入您的密码').fill(A.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('tablist').waitFor()
  await page.goto(address)
  await page.getByRole('tab', { name: '买入订单' }).waitFor()
  await page.getByText('撤销订单').first().waitFor()
  await context.close()
})

test('offline, my trades says its load failed; online again, a tap loads it', async () => {
  const context = await phoneContext(e2e.browser)
  await loginAs(e2e.server, context, A.phone, A.password)
  const page = await context.newPage()
  const sent = countRequests(page)

  // my trades once online (its code is in the page from then on), then home
  await page.goto(`${e2e.server.url}/#/pages/transaction/mytransition`)
  await page.getByText('撤销订单').first().waitFor()
  await page.evaluate(() => (location.hash = '#/pages/index/index'))
  await page.getByRole('tablist').waitFor()

  // the network goes; my trades opens again and cannot load
  await context.setOffline(true)
  await page.evaluate(() => (location.hash = '#/pages/transaction/mytransition'))
  await page.getByText('网络连接失败，请检查网络后重试').waitFor()
  const retry = page.getByRole('button', { name: FAILED })
  await retry.waitFor()
  await page.screenshot({ path: 'artifacts/badday-offline.png' })

  // the network is back: one tap asks page 1 again and the offers show
  await context.setOffline(false)
  const asked = sent.get('trade/orders') ?? 0
  await retry.click()
  await page.getByText('撤销订单').first().waitFor()
  await retry.waitFor({ state: 'hidden' })
  assert.equal(sent.get('trade/orders'), asked + 1)
  await context.close()
})
