// A user publishes a post with two pictures and finds it in their posts; then edits their profile
// (nickname, hometown on the wheels, the album) and finds the new name in the market lists.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'
import { dragWheel, e2eFixture, standingStill } from '../lib/fixture.ts'

const A = { phone: '13800000001', password: 'demo123456' }
const B = { phone: '13800000002', password: 'demo223456' }
// both users stand in the same street
const HERE = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Resolved against this module's own URL, so the picture lands in the same folder whatever
 * directory the run was started from.
 */
const artifact = (name: string) => fileURLToPath(new URL(`../artifacts/${name}`, import.meta.url))

const e2e = e2eFixture()

/**
 * Writes a one-colour JPEG under the fixture's files folder and returns its path, so a caller can
 * hand it to a file chooser or read its bytes back. A second call with the same name overwrites
 * the first picture.
 */
async function photo(name: string, colour: string, width = 800, height = 600): Promise<string> {
  const path = join(e2e.files, name)
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toFile(path)
  return path
}

/**
 * The wait for the chooser starts before the click, because the event fires during the click and a
 * later listener would miss it. Passing two paths needs a file input that accepts several files;
 * Playwright rejects them otherwise.
 */
async function pickFiles(page: Page, add: Locator, paths: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await add.click()
  await (await chooser).setFiles(paths)
}

/**
 * The locator is looked up afresh at each use, and `:visible` keeps it to the screen in front.
 * That is why the same call opens the publishing screen from the list, then submits the post
 * there, and saves the profile in the second test.
 */
const titleButton = (page: Page) => page.locator('.kit-page:visible .kit-titlebar-button')

test('publish a post with two pictures, find it in my posts and in the nearby feed of a neighbour, who likes it', async () => {
  const context = await phoneContext(e2e.browser, { geolocation: HERE, permissions: ['geolocation'] })
  const token = await loginAs(e2e.server, context, A.phone, A.password)
  const page = await context.newPage()
  // The author has to start without posts: the empty-list text, the first card and the first
  // stored row below are taken to be the new post on that ground.
  assert.equal((await e2e.server.api('forum/user_forum_list', { page: '1' }, token)).data.data.length, 0)

  // my tab, "我的动态"
  await page.goto(e2e.server.url)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('我的动态').click()
  await page.getByText('暂无数据').waitFor()
  await titleButton(page).click()
  await page.getByPlaceholder('此时此刻，想说点什么呢？').waitFor()

  // an empty text is refused on the phone
  await titleButton(page).click()
  await page.getByText('请输入发布内容').waitFor()

  await page.getByPlaceholder('此时此刻，想说点什么呢？').fill('今天走了一万步，天气真好')
  await pickFiles(page, page.getByRole('button', { name: '添加图片' }), [
    await photo('red.jpg', '#e04040'),
    await photo('green.jpg', '#40c070', 600, 900),
  ])
  await page.locator('.uploader-img').nth(1).waitFor()
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('posts-publish.png') })
  await titleButton(page).click()
  await page.getByText('发布成功').waitFor()

  // back on my posts, which reloaded: the new post with both pictures
  await page.waitForURL(/#\/pages\/my\/friends$/)
  const card = page.locator('.post').first()
  await card.getByText('今天走了一万步，天气真好').waitFor()
  // `count()` reads at once and does not retry, so it has to follow the wait for the card's text.
  assert.equal(await card.locator('.picture').count(), 2)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  // `complete` is also true for a picture that failed to load, so the natural width tells the two
  // apart. `every` would pass on an empty list too; the count of 2 above rules that out.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.post .picture')].every((i) => i.complete && i.naturalWidth > 0),
  )
  await page.screenshot({ path: artifact('posts-mine.png') })

  // Destructuring an empty list gives undefined, which the next assertion turns into a clear
  // failure before the fields are read.
  const [stored] = (await e2e.server.api('forum/user_forum_list', { page: '0' }, token)).data.data
  assert.ok(stored)
  assert.equal(stored.content, '今天走了一万步，天气真好')
  assert.equal(stored.imgs.length, 2)

  // a neighbour finds it in the nearby feed and likes it
  const neighbour = await phoneContext(e2e.browser, { geolocation: HERE, permissions: ['geolocation'] })
  await loginAs(e2e.server, neighbour, B.phone, B.password)
  const feed = await neighbour.newPage()
  await feed.goto(e2e.server.url)
  await feed.getByRole('tab', { name: 'Tamblo' }).click()
  await feed.getByRole('tab', { name: '附近动态' }).click()
  const theirs = feed.locator('.post', { hasText: '今天走了一万步，天气真好' })
  await theirs.waitFor()
  assert.equal(await theirs.locator('.pictures img').count(), 2)
  // `tap()` sends touch events and throws in a context without touch support, so the phone context
  // has to provide it.
  await theirs.locator('.like').tap()
  await theirs.locator('.like.liked').waitFor()
  await neighbour.close()

  // the author sees the like once the list reloads
  await page.reload()
  await page.locator('.post').first().locator('.likes').getByText('1', { exact: true }).waitFor()
  await context.close()
})

test('edit the profile: nickname, hometown on the wheels, one album picture added and one removed', async () => {
  const context = await phoneContext(e2e.browser)
  const token = await loginAs(e2e.server, context, A.phone, A.password)
  // an album of two pictures to start from, set up through the API
  const form = new FormData()
  // This nickname is the one the editor is later expected to show, so the seeding also fixes the
  // starting value of the form.
  for (const [k, v] of Object.entries({ nickname: '演示用户一', gender: '1', hometown_code: '0', img_id: '[]' }))
    form.append(k, v)
  form.append('img[0]', new Blob([readFileSync(await photo('one.jpg', '#3060e0'))], { type: 'image/jpeg' }), 'one.jpg')
  form.append('img[1]', new Blob([readFileSync(await photo('two.jpg', '#e0a030'))], { type: 'image/jpeg' }), 'two.jpg')
  // Sent with plain fetch and no content type, since fetch writes the multipart header with its
  // boundary itself.
  const seeded = await (
    await fetch(`${e2e.server.url}/api/user/profile`, { method: 'POST', headers: { token }, body: form })
  ).json()
  assert.equal(seeded.code, 1, seeded.msg)
  const before = (await e2e.server.api('user/get_userinfo', {}, token)).data
  // The index is used twice: it picks the delete button in the editor and the record expected to
  // be gone afterwards. Both agree only while the editor shows the album in the server's order.
  const mine = before.user_album.findIndex((a) => a.img.startsWith('/upload/'))
  assert.ok(mine >= 0)

  // my tab, "编辑个人资料"
  const page = await context.newPage()
  await page.goto(e2e.server.url)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('编辑个人资料').click()
  const nickname = page.getByRole('textbox', { name: '昵称' })
  // The loaded name has to be in the field before the new one is typed; otherwise the fill would
  // race with the arrival of the profile.
  await page.waitForFunction(
    () => (document.querySelector('input[aria-label="昵称"]') as HTMLInputElement | null)?.value === '演示用户一',
  )
  await page
    .locator('.uploader-img')
    .nth(before.user_album.length - 1)
    .waitFor()
  await nickname.fill('走路的小明')

  // the hometown: the province wheel two rows down, then the city wheel one row down
  await page.getByText('家乡', { exact: true }).click()
  const sheet = page.locator('.picker-sheet')
  await sheet.getByText('东城区').waitFor()
  await standingStill(sheet)
  const chosen = page.locator('.row', { hasText: '家乡' }).locator('.row-text')
  // A row is 44 pixels high, so -88 moves two rows and -44 moves one. The wait for the province
  // comes between the drags because the cities on the second wheel belong to the chosen province.
  await dragWheel(page, sheet.locator('.van-picker-column').nth(0), -88)
  await chosen.filter({ hasText: /^河北省-/ }).waitFor()
  await dragWheel(page, sheet.locator('.van-picker-column').nth(1), -44)
  await chosen.filter({ hasText: /^河北省-唐山市-/ }).waitFor()
  // The district is not picked by the test, so the full text is read from the row and later
  // compared with the stored profile and the profile screen.
  const hometown = (await chosen.textContent())!
  assert.match(hometown, /^河北省-唐山市-/)
  await page.screenshot({ path: artifact('profile-editor-region.png') })
  await sheet.getByText('确定').click()
  await sheet.waitFor({ state: 'hidden' })

  // remove the first picture uploaded before, add a new one
  await page.getByRole('button', { name: '删除图片' }).nth(mine).click()
  await pickFiles(page, page.getByRole('button', { name: '添加图片' }), [await photo('three.jpg', '#a040e0', 600, 600)])
  // With one picture removed, the last old index is free until the new one appears. For an album
  // of 3, index 2 is missing after the removal and returns with the added picture.
  await page
    .locator('.uploader-img')
    .nth(before.user_album.length - 1)
    .waitFor()
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('profile-editor.png'), fullPage: true })
  await titleButton(page).click()
  await page.getByText('保存成功').waitFor()

  const after = (await e2e.server.api('user/get_userinfo', {}, token)).data
  assert.equal(after.nickname, '走路的小明')
  assert.equal(after.hometown, hometown)
  // The kept pictures must come first in their old order, with the new one behind them. Ids 7, 8
  // with 7 removed give a kept list of 8, then one new id, so the length is 2 again.
  const removed = before.user_album[mine]!
  const kept = before.user_album.filter((a) => a.id !== removed.id).map((a) => a.id)
  assert.deepEqual(after.user_album.map((a) => a.id).slice(0, kept.length), kept)
  assert.equal(after.user_album.length, before.user_album.length)
  // Deleting the album entry must also take the picture itself away, not just its row in the
  // profile.
  const gone = await fetch(`${e2e.server.url}/oss${removed.img}`)
  assert.equal(gone.status, 404)

  // back on the my tab: the new name; a tap on it opens the own profile with the new hometown
  await page.getByText('走路的小明').waitFor()
  await page.getByText('走路的小明').click()
  await page.getByText(`所在地：${hometown}`).waitFor()
  await page.locator('.slide img').first().waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('profile-own.png') })

  // other users see the new name in the market's lists
  const other = await phoneContext(e2e.browser)
  await loginAs(e2e.server, other, '13800000002', 'demo223456')
  const market = await other.newPage()
  await market.goto(e2e.server.url)
  await market.getByRole('tab', { name: '糖果' }).click()
  // The name may stand in several rows of the market, and a strict locator would fail on more than
  // one match.
  await market.getByText('走路的小明').first().waitFor()
  await other.close()
  await context.close()
})
