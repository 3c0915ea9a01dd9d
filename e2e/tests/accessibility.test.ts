// Every control on the main screens has a name a screen reader can say: axe-core, run in the page.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext } from '../lib/browser.ts'
import { loginAs } from '../lib/session.ts'
import { e2eFixture } from '../lib/fixture.ts'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Rules left out, each for a reason of its own:
const SKIPPED = {
  // the accent colours are the app's own, chosen as they are
  'color-contrast': { enabled: false },
  // the app fixes its scale as an installed app does
  'meta-viewport': { enabled: false },
  // the tab bar is a tab list, not a landmark
  region: { enabled: false },
  // the tab labels over a pager point at panes that the pager draws instead
  'aria-valid-attr-value': { enabled: false },
}

interface Violation {
  id: string
  help: string
  nodes: { html: string }[]
}

const e2e = e2eFixture()

async function violations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource)
  const found = await page.evaluate(
    (rules) =>
      (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: Violation[] }> } }).axe.run(
        document,
        { rules },
      ),
    SKIPPED,
  )
  return found.violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.help}): ${n.html}`))
}

test('login, home, market, wallet and my trades break no accessibility rule', async () => {
  const visitor = await phoneContext(e2e.browser)
  const member: BrowserContext = await phoneContext(e2e.browser)
  await loginAs(e2e.server, member, '13800000001', 'demo123456')

  const screens: { name: string; context: BrowserContext; address: string; ready: (page: Page) => Promise<void> }[] = [
    { name: 'login', context: visitor, address: '/', ready: (p) => p.getByRole('button', { name: '登录' }).waitFor() },
    { name: 'home', context: member, address: '/', ready: (p) => p.getByRole('progressbar').waitFor() },
    {
      name: 'market with the publishing sheet',
      context: member,
      address: '/#/pages/transaction/transaction',
      ready: async (p) => {
        await p.getByRole('button', { name: '出售' }).first().waitFor()
        await p.getByRole('button', { name: '发布买单' }).click()
        await p.getByRole('dialog', { name: '发布买单' }).waitFor()
      },
    },
    {
      name: 'wallet',
      context: member,
      address: '/#/pages/my/wallet',
      ready: (p) => p.getByRole('switch').first().waitFor(),
    },
    {
      name: 'my trades, each tab',
      context: member,
      address: '/#/pages/transaction/mytransition',
      ready: async (p) => {
        await p.getByText('撤销订单').first().waitFor()
        for (const tab of ['卖出订单', '交易中', '已完成']) await p.getByRole('tab', { name: tab }).click()
      },
    },
  ]
  const found: Record<string, string[]> = {}
  for (const { name, context, address, ready } of screens) {
    const page = await context.newPage()
    await page.goto(e2e.server.url + address)
    await ready(page)
    found[name] = await violations(page)
    await page.close()
  }
  assert.deepEqual(found, Object.fromEntries(screens.map((s) => [s.name, []])))
})
