// Walking with the phone: steps counted from motion events reach the server; a task is exchanged.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { SAMPLE_INTERVAL_MS } from '../../app/src/kit/sampling.ts'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'
import { e2eFixture } from '../lib/fixture.ts'

// the page's clock runs fast here, so the server must allow the cadence it then sees
const e2e = e2eFixture({ env: { RUN_CADENCE: '10000' } })

test('count 250 steps, see 200 and then 250 accepted, exchange a task and find it in the ledger', async () => {
  const context = await phoneContext(e2e.browser)
  const token = await loginAs(e2e.server, context, '13800000003', 'demo323456')
  const page = await context.newPage()
  await page.clock.install()
  // counting starts with the first home data
  const homeData = page.waitForResponse((r) => r.url().endsWith('/api/index/index'))
  await page.goto(e2e.server.url)
  await homeData
  const count = page.locator('.count')
  await count.filter({ hasText: '0 步' }).waitFor()

  // walk: alternate calm and jolted readings, one per sampling tick, until the screen shows 250 steps
  const accepted = page.waitForResponse(
    async (r) => r.url().endsWith('/api/index/running') && (await r.json()).data?.step === 200,
  )
  for (let i = 0; i < 400 && (await count.textContent()) !== '250 步'; i++) {
    await page.evaluate(
      (z) => {
        window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: 0, z } }))
      },
      i % 2 ? 13 : 9.8,
    )
    await page.clock.runFor(SAMPLE_INTERVAL_MS)
  }
  await count.filter({ hasText: '250 步' }).waitFor()
  await accepted
  // from here on time flows as usual
  await page.clock.resume()
  assert.equal((await e2e.server.api('index/index', {}, token)).data.step, 200)

  // leaving the home tab reports the count
  const reported = page.waitForResponse((r) => r.url().endsWith('/api/index/running'))
  await page.getByRole('tab', { name: '糖果' }).click()
  await reported
  assert.equal((await e2e.server.api('index/index', {}, token)).data.step, 250)
  await page.getByRole('tab', { name: '主页' }).click()
  await page.screenshot({ path: 'artifacts/running-home.png' })

  // exchange the first daily task and find it under my tasks
  await page.getByText('任务', { exact: true }).click()
  await page.getByRole('button', { name: '兑换' }).first().click()
  await page.getByRole('tab', { name: '我的任务' }).click()
  await page
    .getByText(/截止：/)
    .first()
    .waitFor()
  await page.getByText('加载中').waitFor({ state: 'hidden' })
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.pager-track')].every((t) => t.getAnimations().length === 0),
  )
  await page.screenshot({ path: 'artifacts/running-tasks.png' })

  // the exchange is an expense in the candy ledger
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('总糖果', { exact: true }).click()
  await page.getByRole('tab', { name: '只看支出' }).click()
  await page.locator('.expense').first().waitFor()
  await page.getByText('加载中').waitFor({ state: 'hidden' })
  await page.screenshot({ path: 'artifacts/running-ledger.png' })
  await context.close()
})
