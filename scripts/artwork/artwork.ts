// The whole artwork build, in memory: repository-relative path → file bytes.
import { fileURLToPath } from 'node:url'
import { buildFont } from './font.ts'
import { PICTURES, type Picture } from './pictures.ts'
import { encodeGif, encodePng, render } from './raster.ts'
import { COLORS } from './drawings/common.ts'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const FONT_DIR = 'server/oss/font'

function hexRgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

export function buildPicture(p: Picture): Buffer {
  const drawn = p.draw()
  if (typeof drawn === 'string') return encodePng(render(drawn, p.width, p.height))
  // The runner loops are shown on the dark home screen, so their edges are blended into it.
  return encodeGif(
    drawn.map((frame) => render(frame, p.width, p.height)),
    p.frameDelayMs ?? 100,
    hexRgb(COLORS.bg),
  )
}

export async function buildArtwork(): Promise<Record<string, Buffer>> {
  const out: Record<string, Buffer> = {}
  const font = await buildFont()
  for (const ext of ['eot', 'woff2', 'woff', 'ttf', 'svg'] as const) out[`${FONT_DIR}/iconfont.${ext}`] = font[ext]
  for (const p of PICTURES) out[p.path] = buildPicture(p)
  return out
}
