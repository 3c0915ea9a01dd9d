// What every browser test file sets up: the real server on an empty data folder and a headless phone
// browser, started before the file's tests and stopped after them; plus the finger moves several need.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from './browser.ts'
import { startServer, type RunningServer } from './server.ts'

export interface E2e {
  server: RunningServer
  browser: Browser
  /** A folder for the files a test makes (pictures to upload), removed after the tests. */
  files: string
}

/** Registers the file's setup and teardown; the fields are there from the first test on. */
export function e2eFixture(options: { env?: Record<string, string>; server?: boolean } = {}): E2e {
  const e2e = {} as E2e
  before(async () => {
    if (options.server !== false) e2e.server = await startServer(options.env)
    e2e.browser = await launchBrowser()
    e2e.files = mkdtempSync(join(tmpdir(), 'tamblo-e2e-files-'))
  })
  after(async () => {
    await e2e.browser?.close()
    await e2e.server?.stop()
    if (e2e.files) rmSync(e2e.files, { recursive: true, force: true })
  })
  return e2e
}

/** Drags a wheel with a finger, slowly enough that it comes to rest where it is let go. */
export async function dragWheel(page: Page, wheel: Locator, dy: number) {
  const box = (await wheel.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  await touch('touchStart', [{ x, y }])
  // the finger's pace: 10 moves over 400 ms is too slow for the wheel to fling on
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', [{ x, y: y + (dy * i) / 10 }])
    await page.waitForTimeout(40)
  }
  await touch('touchEnd', [])
  await cdp.detach()
  await standingStill(wheel)
}

/** Waits until what slides in has come to rest: a wheel dragged mid-slide would not turn where the finger goes. */
export async function standingStill(target: Locator) {
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
}
