// Turns stroked icon drawings into filled outlines, which is all a font glyph can hold.
import svgpath from 'svgpath'
import {
  ClipType,
  EndType,
  JoinType,
  NativeClipperLibRequestedFormat,
  PolyFillType,
  loadNativeClipperLibInstanceAsync,
  type ClipperLibWrapper,
  type Path,
} from 'js-angusj-clipper'

export interface Subpath {
  points: [number, number][]
  closed: boolean
}

/** Flattens a path into polylines; `tolerance` is the largest distance from the true curve. */
export function flattenPath(d: string, tolerance: number): Subpath[] {
  const subpaths: Subpath[] = []
  let current: Subpath | null = null
  let start: [number, number] = [0, 0]
  const lineTo = (x: number, y: number) => {
    if (!current) {
      current = { points: [start], closed: false }
      subpaths.push(current)
    }
    current.points.push([x, y])
  }
  svgpath(d)
    .abs()
    .unarc()
    .unshort()
    .iterate((seg, _i, x, y) => {
      switch (seg[0]) {
        case 'M':
          start = [seg[1], seg[2]]
          current = { points: [start], closed: false }
          subpaths.push(current)
          break
        case 'L':
          lineTo(seg[1], seg[2])
          break
        case 'H':
          lineTo(seg[1], y)
          break
        case 'V':
          lineTo(x, seg[1])
          break
        case 'Q': {
          const [, x1, y1, x2, y2] = seg
          // Second difference bounds the chord error of n equal steps by |P0-2P1+P2| / (4n²).
          const dd = Math.hypot(x - 2 * x1 + x2, y - 2 * y1 + y2)
          const n = Math.max(1, Math.ceil(Math.sqrt(dd / (4 * tolerance))))
          for (let k = 1; k <= n; k++) {
            const t = k / n
            const u = 1 - t
            lineTo(u * u * x + 2 * u * t * x1 + t * t * x2, u * u * y + 2 * u * t * y1 + t * t * y2)
          }
          break
        }
        case 'C': {
          const [, x1, y1, x2, y2, x3, y3] = seg
          // Same bound for cubics: error <= 3·max second difference / (4n²).
          const dd = Math.max(
            Math.hypot(x - 2 * x1 + x2, y - 2 * y1 + y2),
            Math.hypot(x1 - 2 * x2 + x3, y1 - 2 * y2 + y3),
          )
          const n = Math.max(1, Math.ceil(Math.sqrt((3 * dd) / (4 * tolerance))))
          for (let k = 1; k <= n; k++) {
            const t = k / n
            const u = 1 - t
            lineTo(
              u * u * u * x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
              u * u * u * y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
            )
          }
          break
        }
        case 'Z':
        case 'z':
          if (current) current.closed = true
          current = null
          break
      }
    })
  for (const sp of subpaths) {
    const first = sp.points[0]
    const last = sp.points.at(-1)
    // Icon sets often end a ring where it began instead of closing it.
    if (first && last && sp.points.length > 2 && Math.hypot(first[0] - last[0], first[1] - last[1]) < tolerance) {
      sp.points.pop()
      sp.closed = true
    }
  }
  return subpaths
}

let clipperPromise: Promise<ClipperLibWrapper> | undefined
function clipper(): Promise<ClipperLibWrapper> {
  // Integer-only arithmetic: the same result on every machine; asm.js needs no .wasm lookup.
  clipperPromise ??= loadNativeClipperLibInstanceAsync(NativeClipperLibRequestedFormat.AsmJsOnly)
  return clipperPromise
}

export interface OutlineInput {
  /** Centre lines drawn with round caps and joins. */
  strokes: string[]
  strokeWidth: number
  /** Areas filled with the non-zero rule. */
  fills: string[]
  /** Maps source coordinates to output coordinates. */
  transform: (p: [number, number]) => [number, number]
  /** Largest allowed deviation from the true shape, in output units. */
  tolerance: number
  /** Output units per source unit, used to scale the stroke width. */
  scale: number
}

// Clipper works on integers: this many steps per output unit keeps rounding far below the tolerance.
const PRECISION = 64

/** Returns a filled path (non-zero rule) with integer coordinates covering strokes and fills. */
export async function outline(input: OutlineInput): Promise<string> {
  const lib = await clipper()
  const toInt = (d: string, tolerance: number): { open: Path[]; closed: Path[] } => {
    const open: Path[] = []
    const closed: Path[] = []
    for (const sp of flattenPath(d, tolerance)) {
      const path = sp.points.map((p) => {
        const [x, y] = input.transform(p)
        return { x: Math.round(x * PRECISION), y: Math.round(y * PRECISION) }
      })
      ;(sp.closed ? closed : open).push(path)
    }
    return { open, closed }
  }
  const sourceTolerance = input.tolerance / 2 / input.scale

  const pieces: Path[] = []
  const strokeOpen: Path[] = []
  const strokeClosed: Path[] = []
  for (const d of input.strokes) {
    const { open, closed } = toInt(d, sourceTolerance)
    strokeOpen.push(...open)
    strokeClosed.push(...closed)
  }
  if (strokeOpen.length + strokeClosed.length > 0) {
    const offsetInputs = []
    if (strokeOpen.length) offsetInputs.push({ data: strokeOpen, joinType: JoinType.Round, endType: EndType.OpenRound })
    if (strokeClosed.length)
      offsetInputs.push({ data: strokeClosed, joinType: JoinType.Round, endType: EndType.ClosedLine })
    const stroked = lib.offsetToPaths({
      delta: (input.strokeWidth / 2) * input.scale * PRECISION,
      arcTolerance: (input.tolerance / 2) * PRECISION,
      offsetInputs,
    })
    if (stroked) pieces.push(...stroked)
  }
  if (input.fills.length) {
    const fillPaths: Path[] = []
    for (const d of input.fills) {
      const { open, closed } = toInt(d, sourceTolerance)
      fillPaths.push(...open, ...closed)
    }
    // Resolve the fill's own winding first so its holes cannot cancel overlapping strokes.
    pieces.push(
      ...lib.clipToPaths({
        clipType: ClipType.Union,
        subjectFillType: PolyFillType.NonZero,
        subjectInputs: [{ data: fillPaths, closed: true }],
      }),
    )
  }
  const union = lib.clipToPaths({
    clipType: ClipType.Union,
    subjectFillType: PolyFillType.NonZero,
    subjectInputs: [{ data: pieces, closed: true }],
  })
  const rounded = union.map((path) =>
    path.map((p) => ({ x: Math.round(p.x / PRECISION), y: Math.round(p.y / PRECISION) })),
  )
  const cleaned = lib.cleanPolygons(rounded, 0.75).filter((p) => p.length >= 3 && Math.abs(lib.area(p)) >= 1)
  // Start every contour at its smallest point so the output does not depend on Clipper's traversal order.
  const canonical = cleaned.map((path) => {
    let best = 0
    for (let i = 1; i < path.length; i++) {
      const p = path[i]!
      const b = path[best]!
      if (p.y < b.y || (p.y === b.y && p.x < b.x)) best = i
    }
    return [...path.slice(best), ...path.slice(0, best)]
  })
  // Every contour has at least 3 points (see `cleaned`).
  canonical.sort((a, b) => a[0]!.y - b[0]!.y || a[0]!.x - b[0]!.x || a.length - b.length)
  return canonical.map((path) => 'M' + path.map((p) => `${p.x} ${p.y}`).join('L') + 'Z').join('')
}
