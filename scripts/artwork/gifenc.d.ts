// Just the part of gifenc's API that the build uses (the package ships no typings).
declare module 'gifenc' {
  export type Palette = number[][]
  export type Format = 'rgb565' | 'rgb444' | 'rgba4444'
  export interface Encoder {
    /**
     * `index` holds one palette index per pixel, row by row. encodeGif passes `palette` with the
     * first frame only, so later frames leave it undefined and share that one.
     */
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      opts?: {
        palette?: Palette
        delay?: number
        transparent?: boolean
        transparentIndex?: number
        repeat?: number
        dispose?: number
      },
    ): void
    finish(): void
    bytes(): Uint8Array
  }
  export function GIFEncoder(): Encoder
  export function quantize(rgba: Uint8Array, maxColors: number, opts?: { format?: Format }): Palette
  // Returns one index per RGBA pixel, a quarter of the input's length; encodeGif passes the same
  // format here as to `quantize`.
  export function applyPalette(rgba: Uint8Array, palette: Palette, format?: Format): Uint8Array
  const api: { GIFEncoder: typeof GIFEncoder; quantize: typeof quantize; applyPalette: typeof applyPalette }
  export default api
}
