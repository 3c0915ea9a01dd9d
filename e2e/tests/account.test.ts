// The account road as a person takes it: register with an SMS code, log in, reload, log out.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { phoneContext } from '../lib/browser.ts'
import { e2eFixture } from '../lib/fixture.ts'

const e2e = e2eFixture()

test('register, log in, survive a reload, log out', async () => {
  const context = await phoneContext(e2e.browser)
  const page = await context.newPage()
  const phone = '13912345678'

  // a first visit lands on login
  await page.goto(e2e.server.url)
  await page.getByRole('button', { name: '登录' }).waitFor()

  // register with the code the SMS sender printed and a demo invite code
  await page.getByText('注册', { exact: true }).click()
  // the registration screen replaces login: its fields, not login's, take the typing
  await page.getByRole('button', { name: '验证码' }).waitFor()
  await page.getByPlaceholder('请输入您的手机号').fill(phone)
  await page.getByRole('button', { name: '验证码' }).click()
  const code = await e2e.server.smsCode(phone, 'register')
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByPlaceholder('请输入您的密码').fill('walk2024')
  await page.getByPlaceholder('请输入邀请码').fill('DEMO01')
  await page.getByRole('button', { name: '注册' }).click()
  await page.getByText('注册成功，马上去登陆').waitFor()
  await page.getByRole('button', { name: '确定' }).click()

  // log in and land in the four-tab frame
  await page.getByPlaceholder('请输入您的手机号').fill(phone)
  await page.getByPlaceholder('请输入您的密码').fill('walk2024')
  await page.getByRole('button', { name: '登录' }).click()
  const tabs = page.getByRole('tablist')
  await tabs.waitFor()
  assert.deepEqual(await tabs.getByRole('tab').allTextContents(), ['主页', '糖果', 'Tamblo', '我的'])
  await page.screenshot({ path: 'artifacts/account-home.png' })

  // the session survives a reload through the launch gate
  await page.goto(e2e.server.url)
  await tabs.waitFor()
  assert.equal(await page.getByRole('tab', { selected: true }).textContent(), '主页')

  // log out from settings
  await page.goto(`${e2e.server.url}/#/pages/my/set`)
  await page.getByText('退出登录').click()
  await page.getByText('是否退出登录').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  // "登录" alone: the settings screen's "退出登录" would answer a looser match at once
  await page.getByRole('button', { name: '登录', exact: true }).waitFor()
  assert.equal(await page.evaluate(() => localStorage.getItem('userInfo')), null)
  await context.close()
})
