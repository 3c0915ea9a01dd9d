// Two people trade candy: A sells, B buys, pays with a proof picture, A confirms.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Data, ReplyEnvelope } from '@tamblo/contract'
import type { Page } from 'playwright-core'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'
import { e2eFixture } from '../lib/fixture.ts'

const A = { phone: '13800000001', password: 'demo123456', pay: 'pay123456' }
const B = { phone: '13800000002', password: 'demo223456', pay: 'pay223456' }
const picture = new URL('../../app/src/static/image/index/man.png', import.meta.url)

const e2e = e2eFixture()

async function balances(token: string): Promise<{ candy: number; frozen: number }> {
  const { data } = await e2e.server.api('trade/index', {}, token)
  return { candy: Number(data.candy), frozen: Number(data.frozen) }
}

/** A second payment account for A, with a QR picture, so the buyer has two to choose from. */
async function addAlipay(token: string): Promise<void> {
  const form = new FormData()
  form.append('bank_id', '2')
  form.append('number', 'a@example.test')
  form.append('bank_name', '支付宝')
  form.append('id', '')
  form.append('receipt_code', new Blob([readFileSync(picture)], { type: 'image/png' }), 'qr.png')
  const saved = (await (
    await fetch(`${e2e.server.url}/api/user/create_account_number`, { method: 'POST', headers: { token }, body: form })
  ).json()) as ReplyEnvelope<Data<'user/create_account_number'>>
  assert.equal(saved.code, 1)
  assert.equal((await e2e.server.api('user/update_account_number', { id: String(saved.data.id) }, token)).code, 1)
}

async function openMarket(page: Page, list: '买单列表' | '卖单列表') {
  await page.goto(e2e.server.url)
  await page.getByRole('tab', { name: '糖果' }).click()
  await page.getByRole('tab', { name: list }).click()
}

test('a sell offer is taken, paid with a proof and confirmed; both balances add up', async () => {
  const contextA = await phoneContext(e2e.browser)
  const contextB = await phoneContext(e2e.browser)
  const tokenA = await loginAs(e2e.server, contextA, A.phone, A.password)
  const tokenB = await loginAs(e2e.server, contextB, B.phone, B.password)
  await addAlipay(tokenA)
  const [startA, startB] = [await balances(tokenA), await balances(tokenB)]
  const a = await contextA.newPage()
  const b = await contextB.newPage()

  // A publishes a sell offer of 10 candy at 1.5
  await openMarket(a, '卖单列表')
  await a.getByRole('button', { name: '发布卖单' }).click()
  await a.getByPlaceholder('请勿超过平台2倍溢价').fill('1.5')
  await a.getByPlaceholder('请输入交易数量').fill('10')
  await a.getByPlaceholder('请输入交易密码').fill(A.pay)
  await a.getByRole('button', { name: '确定' }).click()
  await a.getByRole('dialog', { name: '发布卖单' }).waitFor({ state: 'hidden' })
  const afterPublish = await balances(tokenA)
  assert.ok(afterPublish.frozen > startA.frozen, 'the offer freezes the seller candy')

  // B finds it by A's phone and takes it
  await openMarket(b, '卖单列表')
  await b.getByPlaceholder('搜索').fill(A.phone)
  await b.getByRole('button', { name: '搜索' }).click()
  await b.locator('.offer', { hasText: '$1.5000' }).getByRole('button', { name: '买入' }).click()
  await b.getByPlaceholder('请输入交易密码').fill(B.pay)
  await b.getByRole('button', { name: '确定' }).click()
  await b.getByText('请向以下账户付款').waitFor()

  // B switches to A's Alipay account, looks at its QR picture, and pays with a screenshot
  await b.getByText('切换方式').click()
  await b.locator('.van-action-sheet__item', { hasText: '支付宝' }).click()
  await b.getByText('a@example.test').waitFor()
  await b.getByText('付款二维码').click()
  await b.locator('.van-image-preview img').first().waitFor()
  await b.locator('.van-image-preview img').first().tap()
  await b.locator('.van-image-preview').waitFor({ state: 'hidden' })
  const chooser = b.waitForEvent('filechooser')
  await b.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(picture.pathname)
  await b.locator('.uploader-img').waitFor()
  await b.screenshot({ path: 'artifacts/market-pay.png' })
  await b.getByRole('button', { name: /立即付款/ }).click()
  await b.getByText('请向以下账户付款').waitFor({ state: 'hidden' })

  // A sees the paid trade in my trades and confirms it after looking at the proof
  await a.goto(`${e2e.server.url}/#/pages/transaction/mytransition`)
  await a.getByRole('tab', { name: '交易中' }).click()
  await a.getByRole('button', { name: '等待卖家确认' }).click()
  await a.getByAltText('付款凭证').waitFor()
  await a.screenshot({ path: 'artifacts/market-confirm.png' })
  await a.getByRole('button', { name: /确认/ }).click()
  await a.getByText('对方已付款，请及时确认').waitFor({ state: 'hidden' })

  // both see it finished; A, the seller, may complain from the detail
  await a.getByRole('tab', { name: '已完成' }).click()
  await a.getByText('详情').first().click()
  await a.getByRole('button', { name: '交易有异常，我要申述' }).waitFor()
  await b.goto(`${e2e.server.url}/#/pages/transaction/mytransition`)
  await b.getByRole('tab', { name: '已完成' }).click()
  await b.getByText('详情').first().waitFor()

  // the buyer has the 10 candy; the seller paid 10 and the fee out of the frozen part
  const [endA, endB] = [await balances(tokenA), await balances(tokenB)]
  const detail = await e2e.server.api('trade/orders', { type: '4', page: '1' }, tokenB)
  assert.equal(detail.code, 1)
  assert.equal(endB.candy, startB.candy + 10)
  assert.equal(endA.frozen, startA.frozen)
  assert.ok(endA.candy < startA.candy - 10 + 1e-9, 'the seller paid the quantity and the fee')
  await contextA.close()
  await contextB.close()
})
