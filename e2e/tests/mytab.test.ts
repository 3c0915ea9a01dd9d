// The my tab as a person uses it: the header and counters, a new avatar, every entry and back, an
// an unfollow from the follow list, and real-name verification with a made-up identity.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { idNumber, withLuhn } from '../../server/test/identityNumbers.ts'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'
import { e2eFixture } from '../lib/fixture.ts'

/**
 * Runs one long browser scenario on a single page with one logged-in account. Calls to the API
 * with that account's token set up the follows and supply the expected numbers, while the page
 * itself is driven by its visible texts and roles. The order matters: the follows made first feed
 * the counters, the length of the follow list and the later drop by one. Each section also ends
 * back on the my tab, where the next one starts.
 */
const PHONE = '13800000001'
const artifact = (name: string) => fileURLToPath(new URL(`../artifacts/${name}`, import.meta.url))

const e2e = e2eFixture()

const counter = (page: Page, label: string) =>
  page.locator('.counter').filter({ hasText: label }).locator('.counter-num')
/**
 * Resolves once the click is done, not once the screen has changed, so callers wait for the new
 * hash or counter next.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).click()

test('the my tab: avatar, entries, unfollow, real-name verification', async () => {
  const context = await phoneContext(e2e.browser)
  const token = await loginAs(e2e.server, context, PHONE, 'demo123456')
  const page = await context.newPage()

  // two people to follow, set up through the API
  for (const [username, password] of [
    ['13800000002', 'demo223456'],
    ['13800000003', 'demo323456'],
  ] as const) {
    // Logging in as the other person is how the test learns their id; the follow itself is sent
    // with the main account's token.
    const id = (await e2e.server.api('login/login', { username, password })).data.userinfo.id
    assert.equal((await e2e.server.api('forum/follow', { follow_id: id, type: 1 }, token)).code, 1)
  }
  const summary = (await e2e.server.api('user/index', {}, token)).data
  // The account may already follow others, so later checks count from this summary and not from a
  // fixed 2.
  assert.ok(summary.follow >= 2)

  // open the fourth tab
  await page.goto(e2e.server.url)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText(summary.nickname).waitFor()
  // textContent does not wait for an expected value, so the nickname from the same summary is
  // awaited first.
  assert.equal(await counter(page, '关注').textContent(), String(summary.follow))
  assert.equal(await counter(page, '团队').textContent(), String(summary.team))
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('mytab.png') })

  // a new avatar, seen in the header at once
  const picture = join(e2e.files, '头像.png')
  await QRCode.toFile(picture, 'a face', { width: 320, margin: 2 })
  // Start listening before the click, or the event could be missed; awaiting it here would block,
  // since the click comes after.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '头像' }).click()
  await (await chooser).setFiles(picture)
  await page.getByText('上传成功').waitFor()
  const src = await page.locator('.avatar-img').getAttribute('src')
  // The stored name is 32 hex digits, so nothing of the chosen file name may remain in it. A
  // missing src becomes an empty string and fails the match.
  assert.match(src ?? '', /^\/oss\/upload\/[0-9a-f]{32}\.png$/)
  assert.equal((await fetch(`${e2e.server.url}${src}`)).status, 200)

  // every entry opens its screen, and the back step returns to the tab
  for (const [entry, path] of [
    ['编辑个人资料', 'pages/my/editInfo'],
    ['我的动态', 'pages/my/friends'],
    ['我的消息', 'pages/my/msg1'],
    ['我的交易', 'pages/transaction/mytransition'],
    ['糖果总数', 'pages/my/candy'],
    ['推广任务', 'pages/my/activity'],
    ['钱包管理', 'pages/my/wallet'],
    ['设置', 'pages/my/set'],
    ['粉丝', 'pages/ilike/followAfans?index=1'],
    ['团队', 'pages/ilike/followAfans?index=2'],
  ] as const) {
    await page.locator('.mine').getByText(entry, { exact: true }).click()
    // The query sits behind the #, so it is part of the hash: the fans entry must give exactly
    // #/pages/ilike/followAfans?index=1.
    await page.waitForURL((url) => url.hash === `#/${path}`)
    await back(page)
    await page.waitForURL((url) => url.hash === '#/pages/my/my')
  }

  // the own profile, and from it the test screen
  await page.locator('.user-name').click()
  await page.waitForURL((url) => url.hash === '#/pages/my/userInfo')
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.getByText('个人动态').click()
  await page.getByText('日期选择器：').click()
  const confirm = page.locator('.van-picker__confirm')
  await confirm.waitFor()
  await page.screenshot({ path: artifact('mytab-test-screen.png') })
  await confirm.click()
  await confirm.waitFor({ state: 'detached' })
  await back(page)
  await page.waitForURL((url) => url.hash === '#/pages/my/userInfo')
  await back(page)
  await page.waitForURL((url) => url.hash === '#/pages/my/my')

  // unfollow the first person of the follow list; the counter drops by one
  await counter(page, '关注').click()
  const buttons = page.getByRole('button', { name: '取消关注' })
  await buttons.first().waitFor()
  // The list is expected to open with at most 15 rows: 2 follows give 2 buttons, 20 give 15.
  // count() does not wait, hence the wait for the first button above.
  assert.equal(await buttons.count(), Math.min(summary.follow, 15))
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('mytab-follows.png') })
  await buttons.first().click()
  await page.getByText('确定要取消关注吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  // The row must go without another filling its place: 15 buttons become 14 even when more people
  // are followed.
  await page.waitForFunction(
    (n) => document.querySelectorAll('.unfollow').length === n,
    Math.min(summary.follow, 15) - 1,
  )
  await back(page)
  // Reads the first counter on the page, so the follow counter must stay first. It uses the full
  // total, not the capped one: 20 follows become 19.
  await page.waitForFunction(
    (n) => document.querySelector('.counter .counter-num')?.textContent === String(n),
    summary.follow - 1,
  )

  // real-name verification with a made-up identity
  assert.equal(
    await page.locator('.entry').filter({ hasText: '实名认证' }).locator('.entry-right').textContent(),
    '未认证',
  )
  await page.getByText('实名认证', { exact: true }).click()
  // the account's phone arrives in the read-only field
  await page.waitForFunction(
    (phone) => document.querySelector<HTMLInputElement>('[placeholder="请输入手机号"]')?.value === phone,
    PHONE,
  )
  await page.getByPlaceholder('请输入姓名').fill('测试用户')
  await page.getByPlaceholder('请输入身份证').fill(idNumber('19900307', '512'))
  await page.getByPlaceholder('请输入银行卡').fill(withLuhn('621700001234567890'))
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('mytab-real-name.png') })
  await page.getByRole('button', { name: '提交认证' }).click()
  await page.waitForURL((url) => url.hash === '#/pages/my/my')
  await page.locator('.entry-right.verified').getByText('已认证').waitFor()
  // The label shows only what the page believes; this asks the server whether the verification was
  // stored.
  assert.equal((await e2e.server.api('user/index', {}, token)).data.real_name, 1)
  await context.close()
})
