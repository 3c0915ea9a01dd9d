// A person near the demo location swipes through the people deck, opens a profile, filters the deck,
// and likes and previews a post of the nearby feed.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { CDPSession, Page } from 'playwright-core'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'
import { e2eFixture } from '../lib/fixture.ts'

const DEMO_LOCATION = { latitude: 30.2741, longitude: 120.1551 }

// no fallback: the fix must come from the browser's geolocation
const e2e = e2eFixture({ env: { DEMO_LOCATION: 'off' } })

/** One finger on the screen, driven through the browser's own touch input. */
function finger(cdp: CDPSession) {
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  return {
    down: (x: number, y: number) => at('touchStart', x, y),
    async moveTo(x0: number, y: number, x1: number, steps = 6) {
      for (let i = 1; i <= steps; i++) await at('touchMove', x0 + ((x1 - x0) * i) / steps, y)
    },
    up: () => at('touchEnd', 0, 0),
  }
}

/** Waits until the loading indicator has gone and nothing moves any more, as before a user looks. */
async function settled(page: Page) {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

const topName = (page: Page) => page.locator('.card .name').last().textContent()

test('swipe a neighbour right to follow, open a profile, filter the deck, like and preview a post', async () => {
  const context = await phoneContext(e2e.browser, { geolocation: DEMO_LOCATION, permissions: ['geolocation'] })
  const token = await loginAs(e2e.server, context, '13800000003', 'demo323456')
  const page = await context.newPage()

  // open the nearby tab: a full deck
  const dealt = page.waitForResponse((r) => r.url().endsWith('/api/forum/people_nearby'))
  await page.goto(e2e.server.url)
  await page.getByRole('tab', { name: 'Tamblo' }).click()
  const deck = await (await dealt).json()
  assert.equal(deck.code, 1)
  assert.ok(deck.data.length > 5, 'neighbours within 1 km')
  await page
    .locator('.card')
    .nth(deck.data.length - 1)
    .waitFor()
  const first = await topName(page)
  assert.equal(first, deck.data.at(-1).nickname)

  // drag the top card right with a finger: it leans, then flies out at 100 px and the person is followed
  const box = (await page.locator('.card').last().boundingBox())!
  const touch = finger(await context.newCDPSession(page))
  const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.85]
  await touch.down(x, y)
  await touch.moveTo(x, y, x + 60)
  await page.locator('.lean[data-lean="right"]').waitFor()
  await settled(page)
  await page.screenshot({ path: 'artifacts/nearby-deck-drag.png' })
  const followed = page.waitForRequest((r) => r.url().endsWith('/api/forum/follow'))
  await touch.moveTo(x + 60, y, x + 140)
  assert.equal((await followed).postData(), `follow_id=${deck.data.at(-1).id}&type=1`)
  await touch.up()
  await page.waitForFunction(
    (name) => [...document.querySelectorAll('.card .name')].at(-1)?.textContent !== name,
    first,
  )
  assert.equal(await topName(page), deck.data.at(-2).nickname)
  const profile = await e2e.server.api('forum/get_user', { user_id: deck.data.at(-1).id }, token)
  assert.equal(profile.data.follow >= 1, true)

  // a tap on the next card's picture opens that person's profile
  await page.locator('.card').last().locator('.picture').tap()
  await page.getByText('个人信息').waitFor()
  await page.locator('.slide img').first().waitFor()
  await page
    .locator('.profile-view')
    .getByText(/^距离[\d.]+km$/)
    .waitFor()
  await settled(page)
  await page.screenshot({ path: 'artifacts/nearby-profile.png' })
  await page.getByRole('button', { name: '返回' }).click()

  // filter the deck to women
  await page.getByRole('button', { name: '筛选' }).click()
  await page.getByRole('radio').nth(1).click()
  await settled(page)
  await page.screenshot({ path: 'artifacts/nearby-drawer.png' })
  const filtered = page.waitForRequest((r) => r.url().endsWith('/api/forum/people_nearby'))
  await page.getByRole('button', { name: '确认' }).click()
  assert.equal((await filtered).postData(), 'age=18&gender=2&distance=1')

  // the feed: like the first post, then look at its pictures full screen
  await page.getByRole('tab', { name: '附近动态' }).click()
  const post = page.locator('.post').first()
  await post.waitFor()
  const likes = Number(await post.locator('.likes').textContent())
  await post.locator('.like').tap()
  await post.locator('.like.liked').waitFor()
  assert.equal(Number(await post.locator('.likes').textContent()), likes + 1)
  await settled(page)
  await page.screenshot({ path: 'artifacts/nearby-feed.png' })
  const withPicture = page.locator('.post', { has: page.locator('.pictures img') }).first()
  await withPicture.locator('.pictures img').first().tap()
  await page.locator('.van-image-preview img').first().waitFor()
  await settled(page)
  await page.screenshot({ path: 'artifacts/nearby-preview.png' })
  await context.close()
})

test("a new user's first phone fix, with all its decimals, locates them: the deck and the feed load", async () => {
  // register through the API: a user who has never sent a fix
  const phone = '13700001919'
  await e2e.server.api('login/code', { username: phone, event: 'register' })
  const code = await e2e.server.smsCode(phone, 'register')
  const registered = await e2e.server.api('login/register', {
    username: phone,
    code,
    password: 'walker1919',
    invite_code: 'DEMO01',
  })
  assert.equal(registered.code, 1)
  // a phone's fix as the browser hands it over: 15 and 14 decimals
  const fix = { latitude: 30.274154422922532, longitude: 120.15503699551665 }
  const context = await phoneContext(e2e.browser, { geolocation: fix, permissions: ['geolocation'] })
  await loginAs(e2e.server, context, phone, 'walker1919')
  const page = await context.newPage()

  // open the nearby tab: the deck of the demo neighbours, not "请开启定位后重试"
  const dealt = page.waitForResponse((r) => r.url().endsWith('/api/forum/people_nearby'))
  await page.goto(e2e.server.url)
  await page.getByRole('tab', { name: 'Tamblo' }).click()
  const response = await dealt
  assert.ok(/^30\.\d{13,}$/.test(response.request().headers().lat ?? ''), response.request().headers().lat)
  const deck = await response.json()
  assert.deepEqual([deck.code, deck.msg === '请开启定位后重试'], [1, false])
  assert.ok(deck.data.length > 5, 'neighbours within 1 km')
  await page.locator('.card').last().waitFor()
  await page.getByRole('tab', { name: '附近动态' }).click()
  await page
    .getByText(/^距离[\d.]+km$/)
    .first()
    .waitFor()
  assert.equal(await page.getByText('请开启定位后重试').count(), 0)
  await settled(page)
  await page.screenshot({ path: 'artifacts/nearby-first-fix.png' })
  await context.close()
})

test('on a desktop without touch, a mouse drag swipes the deck the same way', async () => {
  const context = await e2e.browser.newContext({
    viewport: { width: 1024, height: 800 },
    geolocation: DEMO_LOCATION,
    permissions: ['geolocation'],
  })
  await loginAs(e2e.server, context, '13800000002', 'demo223456')
  const page = await context.newPage()
  await page.goto(e2e.server.url)
  await page.getByRole('tab', { name: 'Tamblo' }).click()
  await page.locator('.card').first().waitFor()
  await settled(page)
  const first = await topName(page)
  const box = (await page.locator('.card').last().boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // drag the top card left with the mouse: the person is unfollowed and the card leaves
  const unfollowed = page.waitForRequest((r) => r.url().endsWith('/api/forum/follow'))
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x - 140, y + 10, { steps: 8 })
  assert.match((await unfollowed).postData() ?? '', /&type=2$/)
  await page.mouse.up()
  await page.waitForFunction(
    (name) => [...document.querySelectorAll('.card .name')].at(-1)?.textContent !== name,
    first,
  )
  // the drag ended on the picture, which opens nothing
  assert.doesNotMatch(page.url(), /friendDetail/)
  await context.close()
})
