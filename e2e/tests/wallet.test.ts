// The wallet road: a bank card picked on the wheel, an Alipay account with its QR picture, activation,
// and the transaction password set with the SMS code.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import type { Data, Path, ReplyEnvelope } from '@tamblo/contract'
import type { Locator } from 'playwright-core'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'
import { e2eFixture, dragWheel, standingStill } from '../lib/fixture.ts'

const PHONE = '13800000003'
const artifact = (name: string) => fileURLToPath(new URL(`../artifacts/${name}`, import.meta.url))

const e2e = e2eFixture()

/**
 * The path's type selects the reply's type, so callers get typed rows without naming them. The
 * cast is not checked at run time; the assertions on the fields do that work.
 */
async function getJson<P extends Path>(path: P, token: string) {
  const res = await fetch(`${e2e.server.url}/api/${path}`, { headers: { token } })
  return (await res.json()) as ReplyEnvelope<Data<P>>
}

test('add a bank card and an Alipay account, activate it, set the transaction password', async () => {
  const context = await phoneContext(e2e.browser)
  const token = await loginAs(e2e.server, context, PHONE, 'demo323456')
  const page = await context.newPage()
  // The code holds the same account text that is typed into the Alipay dialog below.
  const qr = join(e2e.files, '收款码.png')
  await QRCode.toFile(qr, 'walker@example.com', { width: 480, margin: 2 })

  await page.goto(`${e2e.server.url}/#/pages/my/wallet`)
  // The wallet has to start empty, since the stored list and the row positions below are compared
  // exactly.
  await page.getByText('暂无数据').waitFor()
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('wallet-empty.png') })
  await page.getByText('添加', { exact: true }).click()

  // a bank card, its bank picked on the wheel
  await page.getByText('银行卡').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '添加银行卡' })
  await dialog.getByPlaceholder('请输入账号').fill('6222020000000000123')
  await dialog.getByPlaceholder('请选择开户行').click()
  const sheet = page.locator('.picker-sheet')
  await sheet.getByText('中国工商银行').waitFor()
  await standingStill(sheet)
  await dragWheel(page, sheet.locator('.van-picker-column'), -80)
  // The field follows the wheel before 确定 is pressed, so the pick can be checked while the sheet
  // is still open.
  await assertValue(dialog.getByPlaceholder('请选择开户行'), '中国农业银行')
  await page.screenshot({ path: artifact('wallet-bank-wheel.png') })
  await sheet.getByText('确定').click()
  await dialog.getByRole('button', { name: '保存' }).click()
  await page.getByText('添加成功').waitFor()
  // Both dialogs have a field with the same placeholder, so each lookup is scoped to its own
  // dialog and the first one is gone before the second opens.
  await dialog.waitFor({ state: 'detached' })

  // an Alipay account with a QR picture set on the kit's file input
  await page.getByText('支付宝').click()
  const alipay = page.getByRole('dialog').filter({ hasText: '添加支付宝' })
  await alipay.getByPlaceholder('请输入账号').fill('walker@example.com')
  const chooser = page.waitForEvent('filechooser')
  await alipay.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(qr)
  await alipay.locator('.uploader-img').waitFor()
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('wallet-alipay.png') })
  await alipay.getByRole('button', { name: '保存' }).click()
  await page.getByText('上传成功').waitFor()
  await alipay.waitFor({ state: 'detached' })

  // The order matters as well as the content: the bank card comes first and Alipay second, both
  // with status 0 until activated. The lookups by index 1 below rely on it.
  const stored = (await getJson('user/user_pay_list', token)).data
  assert.deepEqual(
    stored.map((a) => [a.type, a.bank_name, a.number, a.status]),
    [
      [1, '中国农业银行', '6222020000000000123', 0],
      [2, '支付宝', 'walker@example.com', 0],
    ],
  )
  // The picture is fetched back by its stored path, which shows that the upload is served as the
  // PNG it was, with sniffing of the type turned off.
  const picture = await fetch(`${e2e.server.url}/oss${stored[1]!.receipt_code}`)
  assert.equal(picture.status, 200)
  assert.equal(picture.headers.get('content-type'), 'image/png')
  assert.equal(picture.headers.get('x-content-type-options'), 'nosniff')

  // the wallet shows the new accounts the next time it is opened; activate Alipay
  await page.getByRole('button', { name: '返回' }).click()
  // The old, empty list is still on screen after going back; the reload is what fetches the two
  // accounts.
  await page.getByText('暂无数据').waitFor()
  await page.reload()
  const rows = page.locator('.account')
  await rows.nth(1).waitFor()
  await rows.nth(1).getByRole('switch').click()
  await page.getByText('是否激活？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await rows.nth(1).getByText('已激活').waitFor()
  // Activating the second account must leave the first as it was. The text is read once, after the
  // wait for 已激活 above.
  assert.equal(
    await rows
      .nth(0)
      .getByRole('switch')
      .textContent()
      .then((t) => t?.trim()),
    '未激活',
  )
  await page.getByRole('dialog').filter({ hasText: '是否激活？' }).waitFor({ state: 'hidden' })
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.screenshot({ path: artifact('wallet-accounts.png') })
  // The server has to agree with the switches: status 0 for the bank card, 1 for Alipay.
  assert.deepEqual(
    (await getJson('user/user_pay_list', token)).data.map((a) => a.status),
    [0, 1],
  )

  // the transaction password, with the code the SMS sender printed
  await page.getByRole('tab', { name: '密码设置' }).click()
  await page.getByText('交易密码').click()
  // The phone number is filled in by the screen, not by the test, and may arrive late, hence the
  // polling check.
  await assertValue(page.getByPlaceholder('请输入绑定的手机号'), PHONE)
  await page.getByRole('button', { name: '验证码' }).click()
  // Asked for after the button is clicked, as the code exists only once the screen has requested
  // it.
  const code = await e2e.server.smsCode(PHONE, 'set_pay_password')
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByPlaceholder('请输入新的交易密码').fill('trade2024')
  await page.getByPlaceholder('请确认交易密码').fill('trade2024')
  await page.screenshot({ path: artifact('wallet-pay-password.png') })
  await page.getByRole('button', { name: '确认修改' }).click()
  await page.getByText('设置成功').waitFor()
  // `page.url()` does not wait, so the wallet's tab has to be back before the address is compared.
  await page.getByRole('tab', { name: '密码设置' }).waitFor()
  assert.match(page.url(), /#\/pages\/my\/wallet$/)

  // the same code does not set it twice
  const again = await e2e.server.api(
    'user/set_pay_password',
    { input: PHONE, code, pay_password: 'other2024', rep_password: 'other2024' },
    token,
  )
  // A different password is sent, so the refusal comes from the spent code and not from an
  // unchanged value.
  assert.equal(again.msg, '验证码错误或已过期')
  await context.close()
})

/**
 * Polls inside the page for up to 5 seconds, where a single read could come before the screen has
 * set the value. The element is resolved once beforehand, so a field replaced meanwhile would not
 * be noticed. A mismatch ends in a timeout error, not an assertion message.
 */
async function assertValue(field: Locator, value: string) {
  await field
    .page()
    .waitForFunction(([el, v]) => (el as HTMLInputElement).value === v, [await field.elementHandle(), value] as const, {
      timeout: 5000,
    })
}
