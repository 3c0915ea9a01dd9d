// Demo people and the pictures of their posts and albums: flat drawn portraits and city scenes.
import { COLORS, n, random, svg } from './common.ts'

export const PORTRAIT_COUNT = 12
export const PORTRAIT_SIZE = 600
export const SCENE_COUNT = 8
/** Scenes are landscape but for these, which are upright (the profile carousel fits both). */
export const UPRIGHT_SCENES: ReadonlySet<number> = new Set([3, 6])

/**
 * The palettes are indexed modulo their length, so colours can be added without touching
 * portrait(), though that changes which portrait gets which colour.
 */
const SKIN = ['#F2C9A5', '#E8B48C', '#D49A6A', '#F5D3B8', '#C98C5E', '#EDC09A']
const HAIR = ['#2B1B14', '#4A2F22', '#1B1B22', '#7A4B2A', '#3B2A20', '#5C3A24']
const SHIRT = [COLORS.accent, COLORS.secondary, '#3699FF', '#F2B134', '#8E6BD8', '#E86A92', '#4FB477', '#5A6F9E']
const BACKDROP = ['#2A3B66', '#34497A', '#3E5C8A', '#4B3F72', '#2F5D62', '#5B4A6B']

/** Portrait i: even ones short-haired, odd ones long-haired, each with its own colours. */
export function portrait(i: number): string {
  const s = PORTRAIT_SIZE
  const long = i % 2 === 1
  const skin = SKIN[i % SKIN.length]
  // The steps 5 (of 6 hair colours) and 3 (of 8 shirts) share no factor with the palette lengths,
  // so each palette is used in full before it repeats. Portrait 1 gets hair 5 and shirt 3.
  // Portraits 0 and 6 share skin, hair and backdrop but wear shirts 0 and 2. Changing a palette's
  // length can break this spread.
  const hair = HAIR[(i * 5) % HAIR.length]
  const shirt = SHIRT[(i * 3) % SHIRT.length]
  const backdrop = BACKDROP[i % BACKDROP.length]
  const rnd = random(1000 + i)
  // Between -4 and 4 degrees, turned about a point below the chin, so the head sways more than the
  // neck. This is the first number drawn; the pale backdrop circle takes the next three.
  const tilt = n((rnd() - 0.5) * 8)
  const cx = 300
  const cy = 250
  // Long hair needs two pieces, since SVG paints in document order: this one goes in before the
  // shirt and face and hangs behind them, while the fringe goes in after the face and covers the
  // forehead.
  const backHair = long
    ? `<path fill="${hair}" d="M${cx - 128} ${cy - 20}C${cx - 150} ${cy + 120} ${cx - 130} ${cy + 200} ${cx - 96} ${cy + 230}H${cx + 96}C${cx + 130} ${cy + 200} ${cx + 150} ${cy + 120} ${cx + 128} ${cy - 20}Z"/>`
    : ''
  const fringe = long
    ? `<path fill="${hair}" d="M${cx - 122} ${cy - 10}C${cx - 126} ${cy - 120} ${cx - 60} ${cy - 150} ${cx} ${cy - 150}C${cx + 70} ${cy - 150} ${cx + 128} ${cy - 110} ${cx + 122} ${cy - 6}C${cx + 80} ${cy - 60} ${cx + 10} ${cy - 80} ${cx - 40} ${cy - 92}C${cx - 70} ${cy - 60} ${cx - 96} ${cy - 30} ${cx - 122} ${cy - 10}Z"/>`
    : `<path fill="${hair}" d="M${cx - 112} ${cy - 20}C${cx - 120} ${cy - 120} ${cx - 50} ${cy - 148} ${cx + 6} ${cy - 146}C${cx + 80} ${cy - 144} ${cx + 124} ${cy - 100} ${cx + 112} ${cy - 24}C${cx + 96} ${cy - 70} ${cx + 40} ${cy - 84} ${cx - 20} ${cy - 82}C${cx - 60} ${cy - 80} ${cx - 96} ${cy - 60} ${cx - 112} ${cy - 20}Z"/>`
  const eyeY = cy + 6
  const smile =
    i % 3 === 0
      ? `M${cx - 30} ${cy + 58}Q${cx} ${cy + 84} ${cx + 30} ${cy + 58}`
      : `M${cx - 24} ${cy + 62}Q${cx} ${cy + 76} ${cx + 24} ${cy + 62}`
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="${backdrop}"/>` +
      `<circle cx="${n(120 + rnd() * 360)}" cy="${n(80 + rnd() * 120)}" r="${n(60 + rnd() * 60)}" fill="${COLORS.white}" opacity="0.06"/>` +
      `<g transform="rotate(${tilt} 300 420)">` +
      backHair +
      `<path fill="${shirt}" d="M${cx - 210} ${s}C${cx - 210} ${cy + 200} ${cx - 140} ${cy + 160} ${cx} ${cy + 160}C${cx + 140} ${cy + 160} ${cx + 210} ${cy + 200} ${cx + 210} ${s}Z"/>` +
      `<path fill="${skin}" d="M${cx - 40} ${cy + 100}H${cx + 40}V${cy + 176}Q${cx} ${cy + 200} ${cx - 40} ${cy + 176}Z"/>` +
      `<ellipse cx="${cx}" cy="${cy}" rx="112" ry="130" fill="${skin}"/>` +
      `<ellipse cx="${cx - 112}" cy="${cy + 14}" rx="16" ry="26" fill="${skin}"/>` +
      `<ellipse cx="${cx + 112}" cy="${cy + 14}" rx="16" ry="26" fill="${skin}"/>` +
      fringe +
      `<ellipse cx="${cx - 42}" cy="${eyeY}" rx="10" ry="13" fill="#1B1B22"/>` +
      `<ellipse cx="${cx + 42}" cy="${eyeY}" rx="10" ry="13" fill="#1B1B22"/>` +
      `<path d="M${cx - 62} ${eyeY - 30}Q${cx - 42} ${eyeY - 40} ${cx - 22} ${eyeY - 30}M${cx + 22} ${eyeY - 30}Q${cx + 42} ${eyeY - 40} ${cx + 62} ${eyeY - 30}" stroke="${hair}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
      `<circle cx="${cx - 66}" cy="${cy + 50}" r="16" fill="#E8747C" opacity="0.3"/>` +
      `<circle cx="${cx + 66}" cy="${cy + 50}" r="16" fill="#E8747C" opacity="0.3"/>` +
      `<path d="${smile}" stroke="#8A3B3B" stroke-width="7" fill="none" stroke-linecap="round"/>` +
      `</g>`,
  )
}

/**
 * scene() takes its canvas from here, so whoever renders a scene must use the same size or the
 * picture no longer matches its frame.
 */
export function sceneSize(i: number): { width: number; height: number } {
  return UPRIGHT_SCENES.has(i) ? { width: 600, height: 800 } : { width: 800, height: 600 }
}

/**
 * One sky per scene. Entry 3 is the dark one and belongs with the `night` test in scene(), which
 * picks the paler moon colour, so the two must move together.
 */
const SKIES = ['#7EC8E3', '#F6B26B', '#9FC5E8', '#2A3B66', '#B4A7D6', '#F9CB9C', '#6FA8DC', '#FFD966']

/** Scene i: sky, sun or moon, layered hills, a lake with a bridge or a skyline, and trees. */
export function scene(i: number): string {
  const { width: w, height: h } = sceneSize(i)
  const rnd = random(2000 + i)
  const sky = SKIES[i % SKIES.length]
  const night = i === 3
  // Falls between 50% and 62% of the height, so y 300 to 372 on a 600-high scene. The hills,
  // skyline, shore and bridge are all placed relative to it.
  const horizon = h * (0.5 + rnd() * 0.12)
  // Draws a ridge of six curves and closes it down to the bottom edge, so later layers must cover
  // what lies below. Each control point sits midway, 0.4 to 1.4 times `amp` above y, and each end
  // strays by at most 0.15 times `amp`. On an 800-wide scene the first curve ends at x 133.33 with
  // its control point at 66.67.
  const hill = (y: number, amp: number, fill: string) => {
    let d = `M0 ${n(y)}`
    const steps = 6
    for (let k = 1; k <= steps; k++) {
      const x = (w * k) / steps
      d += `Q${n(x - w / steps / 2)} ${n(y - amp * (0.4 + rnd()))} ${n(x)} ${n(y + (rnd() - 0.5) * amp * 0.3)}`
    }
    return `<path fill="${fill}" d="${d}V${h}H0Z"/>`
  }
  // Nine buildings start 1.3 widths apart after a 0.3 margin, so the last ends at 11.7 of the 12
  // widths and stays inside the picture. They stand on the horizon, and the nearer hill is painted
  // over their feet.
  const skyline =
    i % 2 === 0
      ? Array.from({ length: 9 }, (_, k) => {
          const bw = w / 12
          const bh = h * (0.08 + rnd() * 0.18)
          return `<rect x="${n(k * bw * 1.3 + bw * 0.3)}" y="${n(horizon - bh)}" width="${n(bw)}" height="${n(bh)}" fill="#3A4A6E" opacity="0.85"/>`
        }).join('')
      : ''
  // Starting the water a little below the horizon leaves a strip of the green hill visible as the
  // far bank.
  const shore = horizon + h * 0.04
  const lake =
    `<rect y="${n(shore)}" width="${w}" height="${n(h - shore)}" fill="#4F86B8"/>` +
    Array.from({ length: 7 }, () => {
      const y = shore + rnd() * (h - shore)
      const x = rnd() * w
      return `<path d="M${n(x)} ${n(y)}h${n(40 + rnd() * 80)}" stroke="${COLORS.white}" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>`
    }).join('')
  // This test is independent of the skyline's: scenes 0 and 6 get both, 3 only the bridge, 2 and 4
  // only the skyline, and 1, 5 and 7 neither.
  const bridge =
    i % 3 === 0
      ? `<path d="M${n(w * 0.15)} ${n(horizon + 30)}Q${n(w * 0.4)} ${n(horizon - 40)} ${n(w * 0.65)} ${n(horizon + 30)}" stroke="#E9E3D5" stroke-width="10" fill="none"/>`
      : ''
  // The crown's centre is 1.6 r above the foot and its radius is r, so it overlaps the top 0.4 r
  // of the trunk and leaves no gap between them.
  const trees = Array.from({ length: 5 }, () => {
    const x = rnd() * w
    const y = h - rnd() * h * 0.12
    const r = 26 + rnd() * 30
    return `<rect x="${n(x - 5)}" y="${n(y - r)}" width="10" height="${n(r)}" fill="#5B3A24"/><circle cx="${n(x)}" cy="${n(y - r - r * 0.6)}" r="${n(r)}" fill="#3E8E5A"/>`
  }).join('')
  // The sun and both hills draw their random numbers while this string is built, after the
  // skyline, lake and trees have taken theirs. Moving a hill() call into a constant further up
  // would therefore reshape the whole scene for the same seed.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${sky}"/>` +
      `<circle cx="${n(w * (0.2 + rnd() * 0.6))}" cy="${n(h * 0.18)}" r="${n(h * 0.07)}" fill="${night ? '#F3F0D7' : '#FFF2B3'}"/>` +
      hill(horizon - h * 0.06, h * 0.16, '#6C8FB0') +
      skyline +
      hill(horizon, h * 0.08, '#557A5E') +
      lake +
      bridge +
      trees,
  )
}
