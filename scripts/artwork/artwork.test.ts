/*
 * Builds the artwork once in memory, then compares it with the committed files and decodes the
 * bytes again to check what they hold. Small binary readers take the font containers and the GIF
 * apart without the build's own code, and PNGs are decoded to RGBA so that tests can count pixels
 * near a colour. The stroke outliner is also tested directly, by comparing the area it covers with
 * areas worked out by geometry. The tests share the one build result, so they must leave its
 * buffers unchanged.
 */
import { describe, expect, test } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import UPNG from 'upng-js'
import { FONT_DIR, REPO_ROOT, buildArtwork } from './artwork.ts'
import { FONT_FAMILY, FONT_TIMESTAMP } from './font.ts'
import { GLYPHS } from './glyphs.ts'
import { flattenPath, outline } from './outline.ts'
import { COLORS } from './drawings/common.ts'
import { RUNNER_FRAMES } from './drawings/runner.ts'
import { STAR_COUNT } from './drawings/stars.ts'

/**
 * Top-level await finishes the build before any test is registered, because the describe bodies
 * below already read from the result. If the build throws, no test in this module runs.
 */
const built = await buildArtwork()
/** A built file's bytes; a name the build does not make fails the test that asks for it. */
function file(path: string): Buffer {
  const bytes = built[path]
  if (!bytes) throw new Error(`the build makes no ${path}`)
  return bytes
}
/**
 * Throws when the file is absent, so the filter below calls it only after existsSync has
 * succeeded.
 */
const committed = (path: string) => readFileSync(join(REPO_ROOT, path))

describe('committed artwork', () => {
  test('is exactly what `npm run artwork` makes from the current drawings', () => {
    // Paths are collected rather than asserted one by one, so a single failure names the whole set
    // that needs rebuilding.
    const stale = Object.entries(built)
      .filter(([path, bytes]) => !existsSync(join(REPO_ROOT, path)) || !committed(path).equals(bytes))
      .map(([path]) => path)
    expect(stale, 'rebuild with `npm run artwork` and commit the results').toEqual([])
  })
})

// --- font files -----------------------------------------------------------

type Tables = Map<string, Buffer>

/**
 * The sfnt header is 12 bytes and is followed by 16-byte records: tag, checksum, offset, length.
 * Record 2 thus starts at 12 + 2 × 16 = 44. The returned tables are views into `ttf`, not copies,
 * so writing to one would alter the built font.
 */
function sfntTables(ttf: Buffer): Tables {
  const tables: Tables = new Map()
  const count = ttf.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16
    const offset = ttf.readUInt32BE(rec + 8)
    tables.set(ttf.toString('latin1', rec, rec + 4), ttf.subarray(offset, offset + ttf.readUInt32BE(rec + 12)))
  }
  return tables
}

/**
 * Same result as sfntTables, but WOFF has a 44-byte header and 20-byte records that hold both a
 * stored and an original length.
 */
function woffTables(woff: Buffer): Tables {
  const tables: Tables = new Map()
  const count = woff.readUInt16BE(12)
  for (let i = 0; i < count; i++) {
    const rec = 44 + i * 20
    const offset = woff.readUInt32BE(rec + 4)
    const compressed = woff.readUInt32BE(rec + 8)
    const length = woff.readUInt32BE(rec + 12)
    const data = woff.subarray(offset, offset + compressed)
    // WOFF stores a table raw when compressing would not shrink it. Equal lengths therefore mean
    // plain data, which inflateSync would reject.
    tables.set(woff.toString('latin1', rec, rec + 4), compressed < length ? inflateSync(data) : data)
  }
  return tables
}

/** Code point → glyph index, from the Windows Unicode (3,1) format 4 subtable. */
function cmap(tables: Tables): Map<number, number> {
  const t = tables.get('cmap')!
  // If no (3,1) record exists this stays -1, and the read below throws instead of parsing the
  // wrong subtable.
  let sub = -1
  for (let i = 0; i < t.readUInt16BE(2); i++) {
    const rec = 4 + i * 8
    if (t.readUInt16BE(rec) === 3 && t.readUInt16BE(rec + 2) === 1) sub = t.readUInt32BE(rec + 4)
  }
  expect(t.readUInt16BE(sub)).toBe(4)
  // The field holds twice the segment count. Four parallel arrays of 16-bit values follow, with a
  // 2-byte pad after the first: for 3 segments they start at sub + 14, + 22, + 28 and + 34.
  const segs = t.readUInt16BE(sub + 6) / 2
  const ends = sub + 14
  const starts = ends + segs * 2 + 2
  const deltas = starts + segs * 2
  const ranges = deltas + segs * 2
  const map = new Map<number, number>()
  for (let s = 0; s < segs; s++) {
    const end = t.readUInt16BE(ends + s * 2)
    // Format 4 must end with a segment for 0xFFFF. It is a terminator rather than a glyph, so it
    // stays out of the map.
    if (end === 0xffff) continue
    const delta = t.readInt16BE(deltas + s * 2)
    const range = t.readUInt16BE(ranges + s * 2)
    for (let c = t.readUInt16BE(starts + s * 2); c <= end; c++) {
      const gid =
        range === 0 ? c + delta : t.readUInt16BE(ranges + s * 2 + range + (c - t.readUInt16BE(starts + s * 2)) * 2)
      // Deltas work modulo 65536. With code point 0xE600 (58880) and delta 6657 the sum is 65537,
      // which wraps to glyph 1.
      map.set(c, gid & 0xffff)
    }
  }
  return map
}

/**
 * `loca` gives the start of each glyph, with one extra entry at the end, so two equal neighbours
 * mean an empty glyph. The short format stores offsets halved, hence the × 2. The first field of a
 * glyph is its contour count, which is negative for composites, so the test's "greater than 0"
 * accepts only simple outlines.
 */
function contourCount(tables: Tables, gid: number): number {
  const longLoca = tables.get('head')!.readInt16BE(50) === 1
  const loca = tables.get('loca')!
  const at = (i: number) => (longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
  if (at(gid + 1) === at(gid)) return 0
  return tables.get('glyf')!.readInt16BE(at(gid))
}

function familyName(tables: Tables): string {
  const t = tables.get('name')!
  const strings = t.readUInt16BE(4)
  for (let i = 0; i < t.readUInt16BE(2); i++) {
    const rec = 6 + i * 12
    if (t.readUInt16BE(rec) === 3 && t.readUInt16BE(rec + 6) === 1) {
      // Buffer.from makes a copy because swap16 works in place; swapping the view itself would
      // corrupt the font bytes the other tests read. The swap is needed since these names are
      // big-endian and Node decodes only little-endian UTF-16.
      const bytes = Buffer.from(
        t.subarray(strings + t.readUInt16BE(rec + 10), strings + t.readUInt16BE(rec + 10) + t.readUInt16BE(rec + 8)),
      )
      return bytes.swap16().toString('utf16le')
    }
  }
  return ''
}

describe('icon font', () => {
  const ttf = file(`${FONT_DIR}/iconfont.ttf`)
  const tables = sfntTables(ttf)

  test('maps exactly the glyph table, each code point to its own non-empty outline', () => {
    const map = cmap(tables)
    // The default sort compares numbers as text, which is fine here because both sides are sorted
    // the same way. A code listed twice in GLYPHS fails too, as map keys are unique.
    expect([...map.keys()].sort()).toEqual(GLYPHS.map((g) => g.code).sort())
    // Fewer distinct glyph indexes than code points would mean that two codes share a glyph.
    expect(new Set(map.values()).size).toBe(map.size)
    for (const [code, gid] of map) expect(contourCount(tables, gid), `U+${code.toString(16)}`).toBeGreaterThan(0)
  })

  test('holds the glyphs the app draws and no others', () => {
    // the private-use code points written in the app's sources: &#xe612; in templates, \ue614 in scripts
    const sources = readdirSync(join(REPO_ROOT, 'app/src'), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(vue|ts|scss)$/.test(name))
      .map((name) => readFileSync(join(REPO_ROOT, 'app/src', name), 'utf8'))
    // Only literal escapes are found: `&#xe612;` yields 0xe612, while a code point assembled at
    // run time would be missed. The set folds repeated uses into one.
    const drawn = new Set(
      sources.flatMap((text) => [...text.matchAll(/(?:&#x|\\u)(e[0-9a-f]{3})/gi)].map((m) => parseInt(m[1]!, 16))),
    )
    expect([...drawn].sort()).toEqual(GLYPHS.map((g) => g.code).sort())
  })

  test('is the family the app asks for, with fixed dates so rebuilds are identical', () => {
    expect(familyName(tables)).toBe(FONT_FAMILY)
    const head = tables.get('head')!
    // LONGDATETIME counts seconds from 1904.
    const since1904 = BigInt(FONT_TIMESTAMP) + 2082844800n
    // Creation time sits at byte 20 and modification time at byte 28, both 64-bit. The expected
    // value is 1704067200 + 2082844800 = 3786912000.
    expect([head.readBigInt64BE(20), head.readBigInt64BE(28)]).toEqual([since1904, since1904])
  })

  test('WOFF2 wraps the same tables as the TTF (the browser test draws it)', () => {
    const woff2 = file(`${FONT_DIR}/iconfont.woff2`)
    expect(woff2.toString('latin1', 0, 4)).toBe('wOF2')
    // header: flavor, whole length, table count
    expect([woff2.readUInt32BE(4), woff2.readUInt32BE(8), woff2.readUInt16BE(12)]).toEqual([
      ttf.readUInt32BE(0),
      woff2.length,
      tables.size,
    ])
    expect(woff2.length).toBeLessThan(file(`${FONT_DIR}/iconfont.woff`).length)
  })

  test('WOFF, EOT and SVG carry the same font as the TTF', () => {
    const woff = woffTables(file(`${FONT_DIR}/iconfont.woff`))
    // Comparing the tags first guarantees that the lookup in the loop below finds each table.
    expect([...woff.keys()].sort()).toEqual([...tables.keys()].sort())
    // head's whole-file checksum field differs by design; every other byte must match.
    const comparable = (tag: string, data: Buffer) =>
      tag === 'head' ? Buffer.concat([data.subarray(0, 8), data.subarray(12)]) : data
    for (const [tag, data] of tables)
      expect(comparable(tag, woff.get(tag)!).equals(comparable(tag, data)), tag).toBe(true)

    // EOT is a header followed by the TTF itself; its second field is the TTF's length.
    const eot = file(`${FONT_DIR}/iconfont.eot`)
    expect(eot.readUInt32LE(4)).toBe(ttf.length)
    // The EOT header varies in length, so the font is located by counting back from the end.
    expect(eot.subarray(eot.length - ttf.length).equals(ttf)).toBe(true)

    const svg = file(`${FONT_DIR}/iconfont.svg`).toString('utf8')
    expect(svg).toContain(`font-family="${FONT_FAMILY}"`)
    const unicodes = [...svg.matchAll(/unicode="&#x([0-9A-F]+);"/g)].map((m) => parseInt(m[1]!, 16))
    expect(unicodes.sort()).toEqual(GLYPHS.map((g) => g.code).sort())
  })
})

// --- stroke outlining -----------------------------------------------------

function area(d: string): number {
  let total = 0
  for (const contour of d.split('Z').filter(Boolean)) {
    const pts = contour
      .slice(1)
      .split('L')
      .map((p) => p.split(' ').map(Number))
    for (let i = 0; i < pts.length; i++) {
      // A missing coordinate becomes NaN, which spreads to the total and fails the comparison
      // instead of passing as 0.
      const [x1 = NaN, y1 = NaN] = pts[i]!
      const [x2 = NaN, y2 = NaN] = pts[(i + 1) % pts.length]!
      total += x1 * y2 - x2 * y1
    }
  }
  // Holes run the other way round, so the signed sum is the covered area.
  return Math.abs(total / 2)
}

describe('outline', () => {
  const S = 100
  // For the ring, the outer edge encloses 100 + 40 × 1 + π (rounded corners) and the inner edge 8
  // × 8 = 64. The circle lies between radii 6 and 4. The crossing lines share a 2 × 2 square,
  // counted once. In the last case the stroke adds 6 × 2 inside the hole, and its caps fall on
  // area already filled.
  const cases: { name: string; strokes?: string[]; fills?: string[]; width?: number; expected: number }[] = [
    // Length × width plus the two half-disc caps.
    { name: 'open line', strokes: ['M0 0H10'], width: 2, expected: 20 + Math.PI },
    { name: 'closed square ring', strokes: ['M0 0H10V10H0Z'], width: 2, expected: 100 + 40 + Math.PI - 64 },
    {
      name: 'circle drawn as two arcs',
      strokes: ['M0 5a5 5 0 1 0 10 0a5 5 0 1 0 -10 0'],
      width: 2,
      expected: Math.PI * (36 - 16),
    },
    { name: 'dot', strokes: ['M3 3l0 .01'], width: 2, expected: Math.PI },
    { name: 'crossing lines count once', strokes: ['M0 5H10', 'M5 0V10'], width: 2, expected: 2 * (20 + Math.PI) - 4 },
    { name: 'fill with a counter-wound hole', fills: ['M0 0H10V10H0ZM2 2V8H8V2Z'], expected: 100 - 36 },
    {
      name: 'stroke over a hole fills it',
      fills: ['M0 0H10V10H0ZM2 2V8H8V2Z'],
      strokes: ['M2 5H8'],
      width: 2,
      expected: 64 + 12,
    },
  ]
  test.each(cases)('$name covers the expected area', async ({ strokes = [], fills = [], width = 2, expected }) => {
    const d = await outline({
      strokes,
      fills,
      strokeWidth: width,
      transform: ([x, y]) => [x * S, y * S],
      tolerance: 0.5,
      scale: S,
    })
    // Shapes are outlined at 100 times their size, so the area is divided by 100². One digit of
    // closeness allows an error below 0.05.
    expect(area(d) / (S * S)).toBeCloseTo(expected, 1)
  })

  test('flattening stays within tolerance of a circle', () => {
    const tolerance = 0.01
    const ring = flattenPath('M0 10a10 10 0 1 0 20 0a10 10 0 1 0 -20 0', tolerance)[0]!
    // The path has no Z; it counts as closed because the second arc ends where the first began.
    expect(ring.closed).toBe(true)
    ring.points.forEach(([x, y], i) => {
      const [nx, ny] = ring.points[(i + 1) % ring.points.length]!
      expect(Math.abs(Math.hypot(x - 10, y - 10) - 10)).toBeLessThan(tolerance)
      // The chord's midpoint is where a polyline strays furthest from the arc.
      expect(10 - Math.hypot((x + nx) / 2 - 10, (y + ny) / 2 - 10)).toBeLessThan(tolerance)
    })
  })
})

// --- pictures -------------------------------------------------------------

function pixels(path: string): { width: number; height: number; rgba: Uint8Array } {
  const bytes = file(path)
  // A Buffer may be a view into a larger pooled ArrayBuffer, so exactly its own range is cut out
  // for the decoder.
  const img = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
  return { width: img.width, height: img.height, rgba: new Uint8Array(UPNG.toRGBA8(img)[0]!) }
}

/**
 * Needs the six-digit form: '#3E5A9E' gives 62, 90, 158, whereas '#fff' would end in NaN and match
 * nothing.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
/** Count of opaque pixels within a small distance of `hex`. */
function near(img: { rgba: Uint8Array }, hex: string): number {
  const [r, g, b] = rgb(hex)
  let count = 0
  for (let i = 0; i < img.rgba.length; i += 4) {
    const { rgba } = img
    // The three channel differences are summed: 9 off in each (27) counts, 10 off in each (30)
    // does not. The alpha limit drops soft edges and faint fills.
    if (rgba[i + 3]! > 200 && Math.abs(rgba[i]! - r) + Math.abs(rgba[i + 1]! - g) + Math.abs(rgba[i + 2]! - b) < 30)
      count++
  }
  return count
}

describe('pictures', () => {
  const TAB = 'app/src/static/image/tabar'
  test.each(['home', 'transaction', 'gps', 'user'])('tab %s: muted when idle, accent when chosen', (name) => {
    const idle = pixels(`${TAB}/${name}.png`)
    const chosen = pixels(`${TAB}/${name}Active.png`)
    expect(near(idle, COLORS.muted)).toBeGreaterThan(200)
    expect(near(idle, COLORS.accent)).toBe(0)
    expect(near(chosen, COLORS.accent)).toBeGreaterThan(near(idle, COLORS.muted))
    expect(near(chosen, COLORS.muted)).toBe(0)
  })

  test('grade pictures light one more star per grade', () => {
    const lit = Array.from({ length: STAR_COUNT + 1 }, (_, n) =>
      near(pixels(`app/src/static/image/index/star${n}.png`), COLORS.accent),
    )
    expect(lit[0]).toBe(0)
    const perStar = lit[1]!
    // Also keeps the division below from using a tiny or zero base.
    expect(perStar).toBeGreaterThan(100)
    lit.forEach((count, n) => expect(count / perStar).toBeCloseTo(n, 1))
  })

  test('an unlit star is outlined in near-opaque white, which stands out on every grade card', () => {
    // The star's fill, at 0.3 opacity, falls below near's alpha limit, so just the 0.9 outline is
    // counted. Two lit stars should leave (5 - 2) / 5 = 0.6 of the white in star0.
    const unlit = Array.from({ length: STAR_COUNT }, (_, n) =>
      near(pixels(`app/src/static/image/index/star${n}.png`), '#ffffff'),
    )
    expect(unlit[0]).toBeGreaterThan(300)
    unlit.forEach((count, n) => expect(count / unlit[0]!).toBeCloseTo((STAR_COUNT - n) / STAR_COUNT, 1))
  })

  test('login banner is dark at the top and leaves the white page showing at the bottom', () => {
    const img = pixels('app/src/static/image/login/banner.png')
    const at = (x: number, y: number) =>
      Array.from(img.rgba.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)) as [
        number,
        number,
        number,
        number,
      ]
    for (const x of [0, img.width / 2, img.width - 1]) {
      const [r, g, b] = at(x, 2)
      expect(r + g + b).toBeLessThan(3 * 110)
      const bottom = at(x, img.height - 1)
      // Either full transparency or near-white lets the banner merge into the page.
      expect(bottom[3] === 0 || bottom.slice(0, 3).every((c) => c > 245)).toBe(true)
    }
  })

  test.each(['man', 'women'])('%s.gif loops forever through distinct frames', (kind) => {
    const gif = file(`app/src/static/image/index/${kind}.gif`)
    expect(gif.toString('latin1', 0, 6)).toBe('GIF89a')
    // Header and screen descriptor take 13 bytes. If the top bit of byte 10 is set, a global
    // colour table follows, sized by the low three bits: 7 gives 3 << 8 = 768 bytes.
    let p = 13 + (gif.readUInt8(10) & 0x80 ? 3 << ((gif.readUInt8(10) & 7) + 1) : 0)
    const frames: string[] = []
    let loops: number | undefined
    // Walks length-prefixed blocks up to the zero terminator and moves the shared `p` past it. The
    // returned slice keeps the length bytes, which the offsets below allow for.
    const subBlocks = () => {
      const start = p
      while (gif.readUInt8(p)) p += gif.readUInt8(p) + 1
      p++
      return gif.subarray(start, p)
    }
    while (gif.readUInt8(p) !== 0x3b) {
      if (gif.readUInt8(p) === 0x21) {
        const label = gif.readUInt8(p + 1)
        p += 2
        const data = subBlocks()
        // Byte 0 is the length 11, bytes 1 to 11 the identifier, 12 the next length, 13 a
        // sub-block id, and 14 the loop count, where 0 means endless.
        if (label === 0xff && data.toString('latin1', 1, 12) === 'NETSCAPE2.0') loops = data.readUInt16LE(14)
      } else {
        expect(gif.readUInt8(p)).toBe(0x2c)
        const packed = gif.readUInt8(p + 9)
        // Skips the 10-byte image descriptor, a local colour table if present, and the one-byte
        // LZW code size, so `p` lands on the pixel data.
        p += 10 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0) + 1
        frames.push(subBlocks().toString('base64'))
      }
    }
    // Without the loop extension this is still undefined, so a GIF that plays once fails as well.
    expect(loops).toBe(0)
    expect(frames).toHaveLength(RUNNER_FRAMES)
    expect(new Set(frames).size).toBe(RUNNER_FRAMES)
  })
})
