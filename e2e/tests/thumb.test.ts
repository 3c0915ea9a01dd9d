// A quick thumb on a bad network: code that did not arrive, a second tap the server outran, success
// texts that must stay readable, the back key over a preview, and a swipe on a tab pager.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext } from '../lib/browser.ts'
import { e2eFixture } from '../lib/fixture.ts'
import { loginAs } from '../lib/session.ts'

const A = { phone: '13800000001', password: 'demo123456' }
const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'

const e2e = e2eFixture()

async function signedIn(): Promise<{ page: Page; token: string; close: () => Promise<void> }> {
  const context = await phoneContext(e2e.browser)
  const token = await loginAs(e2e.server, context, A.phone, A.password)
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  await page.goto(e2e.server.url)
  await page.getByRole('tablist').waitFor()
  return { page, token, close: () => context.close() }
}

/**
 * Starts watching the toast on every frame; the result says, for the first toast reading `text`, for how
 * many milliseconds it stayed on screen (up to `ms`; 0 when it was never drawn within 5 s).
 */
async function watchToast(page: Page, text: string, ms: number): Promise<() => Promise<number>> {
  // as a text: the test runner's transform would name the frame callback with a helper the page lacks
  await page.evaluate(`void (window.held = new Promise((done) => {
    let since = 0
    const start = performance.now()
    const frame = (now) => {
      const shown = [...document.querySelectorAll('.van-toast')].some(
        (t) => getComputedStyle(t).display !== 'none' && t.textContent.includes(${JSON.stringify(text)}),
      )
      if (!since && shown) since = now
      else if (!since && now - start > 5000) return done(0)
      else if (since && (!shown || now - since >= ${ms})) return done(Math.min(now - since, ${ms}))
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }))`)
  return () => page.evaluate('window.held') as Promise<number>
}

test('a screen whose code did not arrive offline opens on the next tap once online', async () => {
  const { page, close } = await signedIn()

  // offline, the market tab cannot come: the network toast, and home stays
  await page.context().setOffline(true)
  await page.getByRole('tab', { name: '糖果' }).click()
  await page.getByText(NETWORK_FAILURE).waitFor()
  await page.getByText(NETWORK_FAILURE).waitFor({ state: 'hidden' })

  // online again, the same tap opens it
  await page.context().setOffline(false)
  await page.getByRole('tab', { name: '糖果' }).click()
  await page.getByRole('button', { name: '发布买单' }).waitFor()
  await close()
})

test('a second tap on 兑换 after a fast reply exchanges the task once', async () => {
  const { page, token, close } = await signedIn()
  const held = async () =>
    (await e2e.server.api('task/mylist', { page: '1' }, token)).data.data.filter((t) => t.name === '初级任务').length
  const candy = async () => (await e2e.server.api('trade/index', {}, token)).data.candy
  const [heldBefore, candyBefore] = [await held(), await candy()]

  // the task centre, the first grade's card
  await page.getByText('任务', { exact: true }).click()
  const card = page.locator('.card').filter({ hasText: '初级任务' })
  const exchange = card.getByRole('button', { name: '兑换' })
  await exchange.waitFor()

  // a double tap, then one more tap just after the reply: the success is said, and the server takes one
  const replied = page.waitForResponse((r) => r.url().endsWith('/api/task/convert'))
  await exchange.dblclick()
  await replied
  await page.getByText('兑换成功').waitFor()
  const second = page.waitForResponse((r) => r.url().endsWith('/api/task/convert'))
  await exchange.click()
  assert.equal((await (await second).json()).msg, '请勿重复兑换')

  assert.equal(await held(), heldBefore + 1)
  assert.equal(Number(candyBefore) - Number(await candy()), 100)
  await close()
})

test('the success text of an unfollow stays on screen while the lists reload', async () => {
  const { page, token, close } = await signedIn()
  const other = (await e2e.server.api('login/login', { username: '13800000002', password: 'demo223456' })).data.userinfo
  assert.equal((await e2e.server.api('forum/follow', { follow_id: other.id, type: 1 }, token)).code, 1)

  // the follow list from the my tab; unfollow the first person
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('.counter').filter({ hasText: '关注' }).click()
  const unfollow = page.getByRole('button', { name: '取消关注' }).first()
  await unfollow.waitFor()
  await unfollow.click()
  await page.getByText('确定要取消关注吗？').waitFor()
  const held = await watchToast(page, '已取消关注', 200)
  await page.getByRole('button', { name: '确定' }).click()

  // the my tab reloads its summary behind: the text is still there 200 ms on
  assert.equal(await held(), 200)
  await close()
})

// a one-pixel picture, as a phone's album would hand it over
const PIXEL = {
  name: 'pixel.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
}

test('the back key over a picture preview closes the preview and keeps the draft', async () => {
  const { page, close } = await signedIn()
  const text = page.getByPlaceholder('此时此刻，想说点什么呢？')

  // my posts, then the publishing screen: a text and a picture
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('我的动态').click()
  await page.locator('.kit-page:visible .kit-titlebar-button').click()
  await text.fill('今天走了一万步')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PIXEL)

  // the picture opens in the preview; back closes it, and the draft is still there
  await page.locator('.uploader-img').click()
  const preview = page.locator('.van-image-preview')
  await preview.waitFor()
  await page.goBack()
  await preview.waitFor({ state: 'hidden' })
  assert.match(page.url(), /#\/pages\/my\/releaseFriends$/)
  assert.equal(await text.inputValue(), '今天走了一万步')
  await page.locator('.uploader-img').waitFor()

  // once more, then back with nothing open leaves the screen as it should
  await page.locator('.uploader-img').click()
  await preview.waitFor()
  await page.goBack()
  await preview.waitFor({ state: 'hidden' })
  await page.goBack()
  await page.waitForURL(/#\/pages\/my\/friends$/)
  await close()
})

/** Drags a finger across the screen at mid height, in small steps as a thumb moves. */
async function swipe(page: Page, fromX: number, toX: number) {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 400 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / 10) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a swipe on the message centre turns its pages and never leaves the screen', async () => {
  const { page, close } = await signedIn()
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('我的消息').click()
  const selected = page.getByRole('tab', { selected: true })
  await selected.filter({ hasText: '官方公告' }).waitFor()

  // a right swipe on the first page does nothing; a left one turns to the next; a right one back
  for (const [from, to, tab] of [
    [150, 340, '官方公告'],
    [300, 100, '最新活动'],
    [150, 340, '官方公告'],
  ] as const) {
    await swipe(page, from, to)
    await selected.filter({ hasText: tab }).waitFor()
    assert.match(page.url(), /#\/pages\/my\/msg1$/)
  }
  await close()
})
