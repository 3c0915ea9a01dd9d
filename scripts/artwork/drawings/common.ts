// Colours and small shapes shared by the drawings.

export const COLORS = {
  bg: '#1F2C4D',
  bgLight: '#2A3B66',
  bgLighter: '#34497A',
  bgDeep: '#172240',
  accent: '#20E5B0',
  accentDeep: '#14B88C',
  muted: '#9DABD0',
  secondary: '#c27266',
  white: '#FFFFFF',
  stamp: '#D7372F',
} as const

/** Short, stable number formatting for SVG attributes. */
export function n(v: number): string {
  // toFixed(2) guarantees a decimal point, so stripping trailing zeros cannot eat into the integer
  // part: 100 becomes "100.00" and then "100", and 12.5 ends as "12.5". A tiny negative such as
  // -0.001 ends as "-0", which the next line turns into "0".
  const s = v.toFixed(2).replace(/\.?0+$/, '')
  return s === '-0' ? '0' : s
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. The body is inserted
 * unescaped and must already be valid markup.
 */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Deterministic pseudo-random numbers in [0, 1), so "random" texture is the same on every build. */
export function random(seed: number): () => number {
  // The state lives in the closure, so every call moves the sequence on. Adding, removing or
  // reordering calls in a drawing changes all the values drawn after that point.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // XOR yields a signed 32-bit integer. The unsigned shift makes it 0 to 4294967295, so the
    // quotient cannot be negative or reach 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Five-pointed star centred on (cx, cy), point up. */
export function starPath(cx: number, cy: number, outer: number, inner = outer * 0.48): string {
  // Ten corners, 36 degrees apart, alternate between the outer and inner radius. They start at -90
  // degrees, which is up because SVG's y axis points down: for centre 0,0 and outer 10 the path
  // begins "M0 -10L2.82 -3.88".
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`)
  }
  return `M${pts.join('L')}Z`
}

/** Four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // Control points close to the centre bend the four sides inwards. With r = 10 the tips lie 10
  // away and the control points only 2.2 along each axis.
  const k = r * 0.22
  return (
    `<path fill="${fill}" opacity="${n(opacity)}" d="M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}` +
    `Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)}Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}Z"/>`
  )
}

/** A wrapped candy: round body with two twisted wrapper ends, `size` is its full width. */
export function candy(
  cx: number,
  cy: number,
  size: number,
  rotate: number,
  colors: { body: string; stripe: string; wrapper: string },
  opacity = 1,
): string {
  const s = size / 100
  const r = 24
  return (
    `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(rotate)}) scale(${n(s)})" opacity="${n(opacity)}">` +
    `<path fill="${colors.wrapper}" d="M-20 -6L-46 -22Q-52 -24 -51 -17L-49 0L-51 17Q-52 24 -46 22L-20 6Z"/>` +
    `<path fill="${colors.wrapper}" d="M20 -6L46 -22Q52 -24 51 -17L49 0L51 17Q52 24 46 22L20 6Z"/>` +
    `<circle r="${r}" fill="${colors.body}"/>` +
    `<clipPath id="candy-clip-${Math.round(cx)}-${Math.round(cy)}"><circle r="${r}"/></clipPath>` +
    `<g clip-path="url(#candy-clip-${Math.round(cx)}-${Math.round(cy)})" fill="none" stroke="${colors.stripe}" stroke-width="6" stroke-linecap="round">` +
    `<path d="M-30 8Q-8 -14 14 -30"/><path d="M-14 30Q8 8 30 -14"/></g>` +
    `<ellipse cx="-9" cy="-10" rx="7" ry="4.5" transform="rotate(-35 -9 -10)" fill="#FFFFFF" opacity="0.35"/>` +
    `</g>`
  )
}
