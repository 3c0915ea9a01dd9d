// Builds the icon font (SVG font → TTF → WOFF2, WOFF and EOT) from the glyph table.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Readable } from 'node:stream'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import ttf2woff from 'ttf2woff'
import ttf2woff2 from 'ttf2woff2'
import ttf2eot from 'ttf2eot'
import { GLYPHS, type GlyphDef } from './glyphs.ts'
import { outline } from './outline.ts'

export const FONT_FAMILY = 'iconfont'
export const UNITS_PER_EM = 1024
export const DESCENT = 128
// Fixed creation/modification time, so the TTF (and all that wraps it) is byte-reproducible.
export const FONT_TIMESTAMP = 1704067200
const GRID = 24

type IconNodes = Record<string, [string, Record<string, string>][]>

const require = createRequire(import.meta.url)
function loadNodes(set: 'outline' | 'filled'): IconNodes {
  return JSON.parse(readFileSync(require.resolve(`@tabler/icons/tabler-nodes-${set}.json`), 'utf8')) as IconNodes
}

function sourcePaths(nodes: IconNodes, icon: string): string[] {
  const list = nodes[icon]
  if (!list) throw new Error(`icon set has no icon "${icon}"`)
  return list.map(([tag, attrs]) => {
    if (tag !== 'path' || !attrs.d) throw new Error(`icon "${icon}": unsupported <${tag}>`)
    return attrs.d
  })
}

/** The glyph's filled outline in SVG coordinates of a 1024-unit em square (y down). */
export async function glyphPath(glyph: GlyphDef, nodes: { outline: IconNodes; filled: IconNodes }): Promise<string> {
  const [s, dx, dy] = glyph.place ?? [1, 0, 0]
  const k = UNITS_PER_EM / GRID
  const base = {
    transform: ([x, y]: [number, number]): [number, number] => [(x * s + dx) * k, (y * s + dy) * k],
    tolerance: 0.4,
    scale: k,
    strokeWidth: glyph.strokeWidth ?? 2,
  }
  const src = glyph.source
  if (src.set === 'drawing') return outline({ ...base, strokes: [], fills: [src.d] })
  if (src.set === 'outline') return outline({ ...base, strokes: sourcePaths(nodes.outline, src.icon), fills: [] })
  return outline({ ...base, strokes: [], fills: sourcePaths(nodes.filled, src.icon) })
}

async function svgFont(glyphs: readonly GlyphDef[]): Promise<string> {
  const nodes = { outline: loadNodes('outline'), filled: loadNodes('filled') }
  const paths = await Promise.all(glyphs.map((g) => glyphPath(g, nodes)))
  const stream = new SVGIcons2SVGFontStream({
    fontName: FONT_FAMILY,
    fontHeight: UNITS_PER_EM,
    descent: DESCENT,
    fixedWidth: true,
    normalize: false,
  })
  const chunks: string[] = []
  const done = new Promise<string>((resolve, reject) => {
    stream.on('data', (c: Buffer | string) => chunks.push(c.toString()))
    stream.on('end', () => resolve(chunks.join('')))
    stream.on('error', reject)
  })
  glyphs.forEach((g, i) => {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${UNITS_PER_EM}" height="${UNITS_PER_EM}" ` +
      `viewBox="0 0 ${UNITS_PER_EM} ${UNITS_PER_EM}"><path d="${paths[i]}"/></svg>`
    const icon = Readable.from([svg]) as Readable & { metadata: { name: string; unicode: string[] } }
    icon.metadata = { name: g.name, unicode: [String.fromCodePoint(g.code)] }
    stream.write(icon)
  })
  stream.end()
  return done
}

export interface FontFiles {
  svg: Buffer
  ttf: Buffer
  woff2: Buffer
  woff: Buffer
  eot: Buffer
}

export async function buildFont(glyphs: readonly GlyphDef[] = GLYPHS): Promise<FontFiles> {
  const sorted = [...glyphs].sort((a, b) => a.code - b.code)
  const svg = await svgFont(sorted)
  const ttf = svg2ttf(svg, {
    ts: FONT_TIMESTAMP,
    version: '1.0',
    description: 'App icon font, outlines from Tabler Icons (MIT)',
    // svg2ttf fills an empty vendor URL with its own; name the outline source instead.
    url: 'Tabler Icons (MIT)',
  }).buffer
  // ttf2woff rewrites the input's head checksum in place, so each converter gets its own copy.
  const copy = () => new Uint8Array(ttf)
  return {
    svg: Buffer.from(svg, 'utf8'),
    ttf: Buffer.from(copy()),
    // Both return a Uint8Array, whatever their typings say.
    // Brotli inside: the smallest of them, listed first in the app's @font-face.
    woff2: Buffer.from(ttf2woff2(Buffer.from(copy()))),
    woff: Buffer.from(ttf2woff(copy())),
    eot: Buffer.from(ttf2eot(copy())),
  }
}
