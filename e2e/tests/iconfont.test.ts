// The shipped icon font, drawn by a real browser: every code point must come from the font itself.
import { before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { phoneContext } from '../lib/browser.ts'
import { GLYPHS } from '../../scripts/artwork/glyphs.ts'
import { e2eFixture } from '../lib/fixture.ts'

const root = fileURLToPath(new URL('../../', import.meta.url))
const fontFile = (ext: string) => readFileSync(`${root}server/oss/font/iconfont.${ext}`).toString('base64')
const artifacts = `${root}e2e/artifacts`

// Inside the font's private-use block but given no glyph.
const UNASSIGNED = 0xe602
const SIZE = 64

interface Drawn {
  ink: number
  width: number
  /** Digest of the alpha mask: equal digests, equal pictures. */
  look: string
}

let page: Page

const e2e = e2eFixture({ server: false })

// Both stacks end in the same fallback, so a glyph the icon font lacks looks the same in each.
const ICONS = '"iconfont", sans-serif'
const ICONS_TTF = '"iconfont-ttf", sans-serif'
const ICONS_WOFF2 = '"iconfont-woff2", sans-serif'
const FALLBACK = 'sans-serif'

/** Draws one character in a square canvas and reports its ink, advance and look. */
async function draw(code: number, family: string): Promise<Drawn> {
  const drawn = await page.evaluate(
    ({ code, family, size }) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size * 2
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!
      ctx.font = `${size}px ${family}`
      ctx.textBaseline = 'alphabetic'
      const ch = String.fromCodePoint(code)
      ctx.fillText(ch, size / 2, size * 1.4)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      const alpha: number[] = []
      for (let i = 3; i < data.length; i += 4) alpha.push(data[i]!)
      return { alpha, width: ctx.measureText(ch).width }
    },
    { code, family, size: SIZE },
  )
  return {
    ink: drawn.alpha.filter((a) => a > 0).length,
    width: drawn.width,
    look: createHash('sha256').update(Uint8Array.from(drawn.alpha)).digest('hex'),
  }
}

describe('icon font', () => {
  // inside the suite: Node 20 runs a file's top-level hooks side by side when it has suites
  before(async () => {
    page = await (await phoneContext(e2e.browser)).newPage()
    await page.setContent(`<!doctype html><meta charset="utf-8">
  <style>
    @font-face { font-family: "iconfont"; src: url(data:font/woff;base64,${fontFile('woff')}) format("woff"); }
    @font-face { font-family: "iconfont-woff2"; src: url(data:font/woff2;base64,${fontFile('woff2')}) format("woff2"); }
    @font-face { font-family: "iconfont-ttf"; src: url(data:font/ttf;base64,${fontFile('ttf')}) format("truetype"); }
    body { margin: 8px; background: #1F2C4D; color: #9DABD0; font: 10px sans-serif; }
    .cell { display: inline-block; width: 70px; margin: 4px 0; text-align: center; }
    .icon { font-family: "iconfont"; font-size: 36px; line-height: 1.2; color: #20E5B0; display: block; }
    .option { position: relative; display: inline-block; width: 90px; height: 44px; margin: 8px;
              border: 1px solid #20E5B0; border-radius: 4px; color: #fff; line-height: 44px; text-align: center; }
    .option i { position: absolute; right: 0; bottom: 0; font: 24px/1 "iconfont"; font-style: normal; }
  </style>
  <body></body>`)
    const codes = [...GLYPHS.map((g) => g.code), UNASSIGNED]
    await page.evaluate(async (codes) => {
      const text = codes.map((c) => String.fromCodePoint(c)).join('')
      await Promise.all(
        ['iconfont', 'iconfont-woff2', 'iconfont-ttf'].map((family) => document.fonts.load(`36px "${family}"`, text)),
      )
    }, codes)
  })

  test('characters the font lacks are told apart from its glyphs', async () => {
    // A letter comes from the fallback font, pixel for pixel...
    assert.equal((await draw(0x41, ICONS)).look, (await draw(0x41, FALLBACK)).look)
    // ...and an unassigned icon code point gets the font's empty, zero-width missing glyph.
    const missing = await draw(UNASSIGNED, ICONS)
    assert.equal(missing.ink, 0)
    assert.notEqual(missing.width, SIZE)
  })

  test('every code point in the glyph table is a visible, distinct glyph of the font in WOFF, WOFF2 and TTF', async () => {
    const seen = new Map<string, string>()
    for (const glyph of GLYPHS) {
      const label = `U+${glyph.code.toString(16).toUpperCase()} (${glyph.name})`
      const woff = await draw(glyph.code, ICONS)
      const ttf = await draw(glyph.code, ICONS_TTF)
      const woff2 = await draw(glyph.code, ICONS_WOFF2)
      const fallback = await draw(glyph.code, FALLBACK)

      // Fixed-width font: every glyph advances exactly one em.
      assert.equal(woff.width, SIZE, `${label} advance`)
      assert.notEqual(woff.look, fallback.look, `${label} is drawn by the fallback font`)
      // Even the small check layer covers over 3% of the em square; a lost or hairline outline does not.
      assert.ok(woff.ink > SIZE * SIZE * 0.02, `${label} has almost no ink (${woff.ink} px)`)
      assert.equal(ttf.look, woff.look, `${label} differs between TTF and WOFF`)
      assert.equal(woff2.look, woff.look, `${label} differs between WOFF2 and WOFF`)
      assert.equal(seen.get(woff.look), undefined, `${label} looks the same as ${seen.get(woff.look)}`)
      seen.set(woff.look, label)
    }
  })

  test('the glyph sheet shows every glyph in ink of the icon colour, and the option its two layers', async () => {
    const cells = GLYPHS.map(
      (g) =>
        `<span class="cell"><span class="icon">${String.fromCodePoint(g.code)}</span>` +
        `${g.code.toString(16).toUpperCase()}<br>${g.name}</span>`,
    ).join('')
    // The two selection-mark layers stacked as an option would use them.
    const option =
      `<span class="option">option<i style="color:#20E5B0">${String.fromCodePoint(0xe60b)}</i>` +
      `<i style="color:#fff">${String.fromCodePoint(0xe64e)}</i></span>`
    await page.evaluate((html) => {
      document.body.innerHTML = `<main>${html}</main>`
    }, cells + option)
    mkdirSync(artifacts, { recursive: true })
    const main = page.locator('main')
    const shot = await main.screenshot({ path: `${artifacts}/iconfont.png` })
    const origin = (await main.boundingBox())!
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true })
    const scale = info.width / origin.width
    /** Pixels of about `colour` inside a box of the page. */
    const inkIn = (box: { x: number; y: number; width: number; height: number }, colour: number[]) => {
      let ink = 0
      for (let y = Math.floor((box.y - origin.y) * scale); y < (box.y - origin.y + box.height) * scale; y++) {
        for (let x = Math.floor((box.x - origin.x) * scale); x < (box.x - origin.x + box.width) * scale; x++) {
          const at = (y * info.width + x) * info.channels
          if (colour.every((c, i) => Math.abs(data[at + i]! - c) < 48)) ink++
        }
      }
      return ink
    }
    const GREEN = [0x20, 0xe5, 0xb0]
    const icons = await page.locator('.icon').all()
    assert.equal(icons.length, GLYPHS.length)
    for (const [i, glyph] of GLYPHS.entries()) {
      const box = (await icons[i]!.boundingBox())!
      // as in the canvas check: over 2% of the em square, here 36 px drawn at the device's scale
      assert.ok(inkIn(box, GREEN) > (36 * scale) ** 2 * 0.02, `${glyph.name} is drawn without ink on the sheet`)
    }
    const [ring, check] = await page.locator('.option i').all()
    assert.ok(inkIn((await ring!.boundingBox())!, GREEN) > 0, 'the option mark lacks its coloured layer')
    assert.ok(inkIn((await check!.boundingBox())!, [0xff, 0xff, 0xff]) > 0, 'the option mark lacks its white layer')
  })
})
