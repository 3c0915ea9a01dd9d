// A user publishes a post with two pictures and finds it in their posts; then edits their profile
// (nickname, hometown on the wheels, the album) and finds the new name in the market lists.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../lib/browser.ts'
import { startServer, type RunningServer } from '../lib/server.ts'
import { loginAs } from '../lib/session.ts'

const A = { phone: '13800000001', password: 'demo123456' }
const artifact = (name: string) => fileURLToPath(new URL(`../artifacts/${name}`, import.meta.url))

let server: RunningServer
let browser: Browser
let files: string

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  files = mkdtempSync(join(tmpdir(), 'tamblo-posts-'))
})

after(async () => {
  await browser?.close()
  await server?.stop()
  if (files) rmSync(files, { recursive: true, force: true })
})

async function photo(name: string, colour: string, width = 800, height = 600): Promise<string> {
  const path = join(files, name)
  await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toFile(path)
  return path
}

/** Drags a wheel with a finger, slowly enough that it comes to rest where it is let go. */
async function dragWheel(page: Page, wheel: Locator, dy: number) {
  const box = (await wheel.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  await touch('touchStart', [{ x, y }])
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', [{ x, y: y + (dy * i) / 10 }])
    await page.waitForTimeout(40)
  }
  await touch('touchEnd', [])
  await cdp.detach()
}

async function pickFiles(page: Page, add: Locator, paths: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(paths)
}

const titleButton = (page: Page) => page.locator('.kit-page:visible .kit-titlebar-button')

test('publish a post with two pictures and find it at the top of my posts', async () => {
  const context = await phoneContext(browser)
  const token = await loginAs(server, context, A.phone, A.password)
  const page = await context.newPage()
  assert.equal((await server.api('forum/user_forum_list', { page: '1' }, token)).data.data.length, 0)

  await page.goto(`${server.url}/#/pages/my/friends`)
  await page.getByText('暂无数据').waitFor()
  await titleButton(page).click()
  await page.getByPlaceholder('此时此刻，想说点什么呢？').waitFor()

  // an empty text is refused on the phone
  await titleButton(page).click()
  await page.getByText('请输入发布内容').waitFor()

  await page.getByPlaceholder('此时此刻，想说点什么呢？').fill('今天走了一万步，天气真好')
  await pickFiles(page, page.getByRole('button', { name: '添加图片' }), [await photo('red.jpg', '#e04040'), await photo('green.jpg', '#40c070', 600, 900)])
  await page.locator('.uploader-img').nth(1).waitFor()
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('posts-publish.png') })
  await titleButton(page).click()
  await page.getByText('发布成功').waitFor()

  // back on my posts, which reloaded: the new post with both pictures
  await page.waitForURL(/#\/pages\/my\/friends$/)
  const card = page.locator('.post').first()
  await card.getByText('今天走了一万步，天气真好').waitFor()
  assert.equal(await card.locator('.picture').count(), 2)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.post .picture')].every((i) => i.complete && i.naturalWidth > 0))
  await page.screenshot({ path: artifact('posts-mine.png') })

  const [stored] = (await server.api('forum/user_forum_list', { page: '0' }, token)).data.data
  assert.ok(stored)
  assert.equal(stored.content, '今天走了一万步，天气真好')
  assert.equal(stored.imgs.length, 2)
  await context.close()
})

test('edit the profile: nickname, hometown on the wheels, one album picture added and one removed', async () => {
  const context = await phoneContext(browser)
  const token = await loginAs(server, context, A.phone, A.password)
  // an album of two pictures to start from, set up through the API
  const form = new FormData()
  for (const [k, v] of Object.entries({ nickname: '演示用户一', gender: '1', hometown_code: '0', img_id: '[]' })) form.append(k, v)
  form.append('img[0]', new Blob([readFileSync(await photo('one.jpg', '#3060e0'))], { type: 'image/jpeg' }), 'one.jpg')
  form.append('img[1]', new Blob([readFileSync(await photo('two.jpg', '#e0a030'))], { type: 'image/jpeg' }), 'two.jpg')
  const seeded = await (await fetch(`${server.url}/api/user/profile`, { method: 'POST', headers: { token }, body: form })).json()
  assert.equal(seeded.code, 1, seeded.msg)
  const before = (await server.api('user/get_userinfo', {}, token)).data
  assert.equal(before.user_album.length, 2)

  const page = await context.newPage()
  await page.goto(`${server.url}/#/pages/my/editInfo`)
  const nickname = page.getByRole('textbox', { name: '昵称' })
  await page.waitForFunction(() => (document.querySelector('input[aria-label="昵称"]') as HTMLInputElement | null)?.value === '演示用户一')
  await page.locator('.uploader-img').nth(1).waitFor()
  await nickname.fill('走路的小明')

  // the hometown: the province wheel two rows down, then the city wheel one row down
  await page.getByText('家乡', { exact: true }).click()
  const sheet = page.locator('.picker-sheet')
  await sheet.getByText('东城区').waitFor()
  await page.waitForTimeout(400)
  await dragWheel(page, sheet.locator('.van-picker-column').nth(0), -88)
  await page.waitForTimeout(600)
  await dragWheel(page, sheet.locator('.van-picker-column').nth(1), -44)
  await page.waitForTimeout(600)
  const hometown = (await page.locator('.row', { hasText: '家乡' }).locator('.row-text').textContent())!
  assert.match(hometown, /^河北省-唐山市-/)
  await page.screenshot({ path: artifact('profile-editor-region.png') })
  await sheet.getByText('确定').click()
  await sheet.waitFor({ state: 'hidden' })

  // remove the first stored picture, add a new one
  await page.getByRole('button', { name: '删除图片' }).first().click()
  await pickFiles(page, page.getByRole('button', { name: '添加图片' }), [await photo('three.jpg', '#a040e0', 600, 600)])
  await page.locator('.uploader-img').nth(1).waitFor()
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('profile-editor.png'), fullPage: true })
  await titleButton(page).click()
  await page.getByText('保存成功').waitFor()

  const after = (await server.api('user/get_userinfo', {}, token)).data
  assert.equal(after.nickname, '走路的小明')
  assert.equal(after.hometown, hometown)
  assert.deepEqual(
    after.user_album.map((a) => a.id).slice(0, 1),
    [before.user_album[1]!.id],
  )
  assert.equal(after.user_album.length, 2)
  const gone = await fetch(`${server.url}/oss${before.user_album[0]!.img}`)
  assert.equal(gone.status, 404)

  // other users see the new name in the market's lists
  const other = await phoneContext(browser)
  await loginAs(server, other, '13800000002', 'demo223456')
  const market = await other.newPage()
  await market.goto(server.url)
  await market.getByRole('tab', { name: '糖果' }).click()
  await market.getByText('走路的小明').first().waitFor()
  await other.close()
  await context.close()
})
