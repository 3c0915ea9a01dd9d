// SVG → pixels (resvg), pixels → palette PNG (UPNG) or looping GIF (gifenc).
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'
import * as gifencModule from 'gifenc'

// Node loads gifenc's CommonJS build (all on the default export), Vite its ES build (named exports).
const gifenc = typeof gifencModule.quantize === 'function' ? gifencModule : gifencModule.default

export interface Pixels {
  width: number
  height: number
  /** RGBA, not premultiplied. */
  rgba: Uint8Array
}

export function render(svg: string, width: number, height: number): Pixels {
  // No system fonts: pictures hold no text elements, and the result must not depend on the machine.
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
  if (img.width !== width || img.height !== height) {
    throw new Error(`drawing renders at ${img.width}x${img.height}, expected ${width}x${height}`)
  }
  const rgba = new Uint8Array(img.pixels)
  // resvg hands out premultiplied colour.
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!
    if (a === 0 || a === 255) continue
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c]! * 255) / a))
  }
  return { width, height, rgba }
}

/**
 * PNG; with `colors` 0 it is lossless and still comes out as a palette PNG when the
 * picture has few enough colours. A smaller `colors` quantizes (gradients then band).
 */
export function encodePng(img: Pixels, colors = 0): Buffer {
  const data = img.rgba.buffer.slice(img.rgba.byteOffset, img.rgba.byteOffset + img.rgba.byteLength) as ArrayBuffer
  return Buffer.from(UPNG.encode([data], img.width, img.height, colors))
}

/**
 * Looping GIF. GIF has on/off transparency only, so half-covered edge pixels are
 * blended over `matte` (the screen colour the picture is shown on) and the rest cleared.
 */
export function encodeGif(frames: Pixels[], delayMs: number, matte: [number, number, number]): Buffer {
  const first = frames[0]
  if (!first) throw new Error('a GIF needs at least one frame')
  const { width, height } = first
  const solid = frames.map((f) => {
    const out = new Uint8Array(f.rgba.length)
    for (let i = 0; i < out.length; i += 4) {
      const a = f.rgba[i + 3]!
      if (a < 128) continue
      for (let c = 0; c < 3; c++) out[i + c] = Math.round((f.rgba[i + c]! * a + matte[c]! * (255 - a)) / 255)
      out[i + 3] = 255
    }
    return out
  })
  // One palette for the whole loop, from the visible pixels of every frame; index 0 is transparent.
  const visible: number[] = []
  for (const f of solid)
    for (let i = 0; i < f.length; i += 4) if (f[i + 3]) visible.push(f[i]!, f[i + 1]!, f[i + 2]!, 255)
  const palette = [[0, 0, 0], ...gifenc.quantize(new Uint8Array(visible), 255, { format: 'rgb565' })]
  const colors = palette.slice(1)
  const gif = gifenc.GIFEncoder()
  solid.forEach((f, n) => {
    const index = gifenc.applyPalette(f, colors, 'rgb565')
    for (let p = 0; p < index.length; p++) index[p] = f[p * 4 + 3] ? index[p]! + 1 : 0
    gif.writeFrame(index, width, height, {
      palette: n === 0 ? palette : undefined,
      delay: delayMs,
      transparent: true,
      transparentIndex: 0,
      repeat: 0,
    })
  })
  gif.finish()
  return Buffer.from(gif.bytes())
}
