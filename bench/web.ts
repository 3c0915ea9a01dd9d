// The app's first screens (login, home) against a floor: a Vue 3 + on-demand Vant app of the same two
// screens (bench/floor), built in the same run and served by the same server code, so compression and
// headers are the same. Bytes on the wire in Chromium, then Lighthouse (mobile) alternating app and floor.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../server/src/app.ts'
import { DEMO_USERS } from '../server/src/account/seed.ts'
import { loadSettings } from '../server/src/platform/settings.ts'
import { chromiumPath } from '../e2e/lib/browser.ts'

/**
 * Odd, so that `median` lands on a true middle run: index 1 of 3.
 */
const RUNS = 3
/** The page's localStorage, inside page scripts (this file is compiled without the DOM's types). */
type PageStorage = { setItem(k: string, v: string): void; clear(): void }
/**
 * Produces no code: the name is resolved in the page, where the callbacks that use it run.
 */
declare const localStorage: PageStorage
/**
 * Pictures and API calls are left out, so the comparison covers the code and styles of each site
 * and not its content.
 */
const CODE_TYPES = new Set(['document', 'script', 'stylesheet', 'font'])
const root = fileURLToPath(new URL('..', import.meta.url))

type Screen = 'login' | 'home'
/**
 * `name` is also the first half of the result keys, such as `app/home`, which the reports look up
 * literally; `path` is appended to `url`, which has no trailing slash.
 */
interface Site {
  name: string
  url: string
  /** What the browser must hold before the screen's address is opened. */
  storage: Record<Screen, Record<string, string>>
  path: Record<Screen, string>
}

async function serve(appDist: string, dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST: appDist, LOG_LEVEL: 'silent', RATE_LIMIT_MAX: '0' })
  const app = await buildServer(settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Node gives a string for a pipe and null for a server that isn't listening; after a TCP listen
  // it is the object holding the port the system picked.
  const address = app.server.address()
  return { app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` }
}

/**
 * Signs in through the API as the first demo user and returns the text to store under `userInfo`.
 * The server must already be listening and hold that user.
 */
async function session(url: string): Promise<string> {
  const demo = DEMO_USERS[0]!
  const res = await fetch(`${url}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: demo.mobile, password: demo.password }).toString(),
  })
  const reply = (await res.json()) as { code: number; data: { userinfo: Record<string, unknown> } }
  // Stops the bench here, since without a session the home figures would be taken from some other
  // screen.
  if (reply.code !== 1) throw new Error('demo login failed')
  return JSON.stringify({ ...reply.data.userinfo, accountNum: demo.mobile })
}

/** Encoded bytes (headers + body) of document, scripts, styles and fonts, once the screen has settled. */
async function wireBytes(browser: Browser, site: Site, screen: Screen): Promise<{ bytes: number; files: number }> {
  // A new context starts with an empty cache and storage, so no file is left out because an
  // earlier measurement had fetched it.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  // Init scripts run before the page's own, so the app finds its session on the first read. The
  // items travel as an argument because the function runs in the page and can't reach variables
  // here.
  await context.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, site.storage[screen])
  const page = await context.newPage()
  const sizes: Promise<number>[] = []
  // Attached before `goto`, or the document itself would be missed. The sizes arrive
  // asynchronously, so their promises are gathered and awaited before the context closes.
  page.on('requestfinished', (request) => {
    if (!CODE_TYPES.has(request.resourceType())) return
    sizes.push(request.sizes().then((s) => s.responseHeadersSize + s.responseBodySize))
  })
  await page.goto(site.url + site.path[screen], { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  const all = await Promise.all(sizes)
  await context.close()
  return { bytes: all.reduce((a, b) => a + b, 0), files: all.length }
}

async function lighthouseRun(port: number, site: Site, screen: Screen): Promise<{ score: number; lcp: number }> {
  // The storage and the cache are prepared here, the same way for both sites, and Lighthouse leaves them.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  // The default context is the one Lighthouse will open its page in; a new one would have a cache
  // and storage of its own, and preparing it would change nothing.
  const context = browser.contexts()[0]!
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  // localStorage belongs to an origin, so a page of this site has to be open before it can be
  // filled.
  await page.goto(`${site.url}/bench-blank.txt`)
  // Clearing comes first because Chrome is shared by all runs: the login run of round 2 would
  // otherwise find the session left by the home run of round 1.
  await page.evaluate((items: Record<string, string>) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
  }, site.storage[screen])
  await page.close()
  // On a browser reached over CDP this only disconnects; Chrome keeps running for Lighthouse.
  await browser.close()
  const result = await lighthouse(site.url + site.path[screen], {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  })
  if (!result) throw new Error('lighthouse gave no result')
  const lhr = result.lhr
  // A missing value counts as the worst one: score 0, or an infinite LCP.
  return {
    score: lhr.categories.performance!.score ?? 0,
    lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? Infinity,
  }
}

/**
 * Sorts a copy, leaving the caller's runs in order: 0.97, 1, 0.99 gives 0.99.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`

export async function benchWeb(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'tamblo-bench-web-'))
  const servers: Awaited<ReturnType<typeof serve>>[] = []
  try {
    const quiet = { logLevel: 'silent' as const }
    await build({ ...quiet, configFile: join(root, 'app/vite.config.ts'), root: join(root, 'app') })
    // The floor is built into the temporary directory and disappears with it, while the app goes
    // to `app/dist`, where it stays afterwards.
    await build({
      ...quiet,
      configFile: join(root, 'bench/floor/vite.config.ts'),
      build: { outDir: join(work, 'floor') },
    })
    const app = await serve(join(root, 'app/dist'), join(work, 'app-data'))
    const floor = await serve(join(work, 'floor'), join(work, 'floor-data'))
    servers.push(app, floor)
    // Both of the app's screens open at `/` and the stored session makes the difference; the floor
    // picks its screen by the hash. The app's server must be up by now, as `session` logs in to
    // it.
    const sites: Site[] = [
      {
        name: 'app',
        url: app.url,
        path: { login: '/', home: '/' },
        storage: { login: {}, home: { userInfo: await session(app.url) } },
      },
      { name: 'floor', url: floor.url, path: { login: '/', home: '/#home' }, storage: { login: {}, home: {} } },
    ]
    const screens: Screen[] = ['login', 'home']
    // A missed target only turns this false, so the remaining measurements still run and print.
    let ok = true

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
    })
    const bytes: Record<string, { bytes: number; files: number }> = {}
    try {
      for (const site of sites)
        for (const screen of screens) bytes[`${site.name}/${screen}`] = await wireBytes(browser, site, screen)
    } finally {
      await browser.close()
    }
    for (const screen of screens) {
      const a = bytes[`app/${screen}`]!
      const f = bytes[`floor/${screen}`]!
      // 120 kB against a floor of 100 kB is exactly 1.2 and still meets the target.
      const ratio = a.bytes / f.bytes
      ok &&= ratio <= 1.2
      console.log(
        `web: ${screen} first screen on the wire (document, scripts, styles, fonts): ${kB(a.bytes)} in ${a.files} files · floor ${kB(f.bytes)} in ${f.files} · ` +
          `${ratio.toFixed(2)}× (target ≤ 1.2×) ${ratio <= 1.2 ? 'met' : 'NOT met'}`,
      )
    }

    // One Chrome serves all 12 Lighthouse runs (3 rounds, 2 screens, 2 sites). It starts after the
    // other browser has closed, so the two don't compete for the processor.
    const chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH ?? chromiumPath(),
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
    })
    const runs: Record<string, { score: number; lcp: number }[]> = {}
    try {
      for (let i = 0; i < RUNS; i++) {
        for (const screen of screens) {
          // The sites are the innermost loop, so each app run is followed at once by the floor run
          // it is compared with.
          for (const site of sites)
            (runs[`${site.name}/${screen}`] ??= []).push(await lighthouseRun(chrome.port, site, screen))
        }
      }
    } finally {
      chrome.kill()
    }
    for (const screen of screens) {
      const a = runs[`app/${screen}`]!
      const f = runs[`floor/${screen}`]!
      const score = median(a.map((r) => r.score))
      const lcp = median(a.map((r) => r.lcp))
      const floorLcp = median(f.map((r) => r.lcp))
      // Both conditions must hold: with a floor LCP of 1.50 s the app may take up to 1.65 s. The
      // floor's own score is printed but decides nothing.
      const met = score >= 0.98 && lcp <= 1.1 * floorLcp
      ok &&= met
      console.log(
        `web: ${screen} Lighthouse mobile (median of ${RUNS}, alternating): score ${score.toFixed(2)} (target ≥ 0.98) · LCP ${(lcp / 1000).toFixed(2)} s · ` +
          `floor score ${median(f.map((r) => r.score)).toFixed(2)}, LCP ${(floorLcp / 1000).toFixed(2)} s · ${(lcp / floorLcp).toFixed(2)}× (target ≤ 1.1×) ${met ? 'met' : 'NOT met'}`,
      )
    }
    return ok
  } finally {
    // The servers close before their data directories are deleted with `work`.
    for (const s of servers) await s.app.close()
    rmSync(work, { recursive: true, force: true })
  }
}
