// Running figure seen from the side, posed by the phase of its stride (0..1 is one full cycle).
import { COLORS, n, svg } from './common.ts'

export type RunnerKind = 'man' | 'women'
export const RUNNER_SIZE = 200
export const RUNNER_FRAMES = 8
/** Phase of the still picture: mid-stride, both legs apart. */
export const RUNNER_STILL_PHASE = 0.25

interface Look {
  shirt: string
  shorts: string
  skin: string
  skinFar: string
  hair: string
  shoe: string
  shoeFar: string
  ponytail: boolean
}

const LOOKS: Record<RunnerKind, Look> = {
  man: {
    shirt: COLORS.accent,
    shorts: '#3E5A9E',
    skin: '#F6CBA8',
    skinFar: '#D39C7A',
    hair: '#2B2130',
    shoe: COLORS.white,
    shoeFar: '#B9C3DE',
    ponytail: false,
  },
  women: {
    shirt: COLORS.secondary,
    shorts: '#6E4A7E',
    skin: '#F8D2B4',
    skinFar: '#D6A283',
    hair: '#6B3A2A',
    shoe: COLORS.white,
    shoeFar: '#B9C3DE',
    ponytail: true,
  },
}

type Pt = [number, number]
const rad = (deg: number) => (deg * Math.PI) / 180
/** Point `len` away from `p`, `deg` measured from straight down, positive towards the running direction. */
const at = (p: Pt, deg: number, len: number): Pt => [p[0] + len * Math.sin(rad(deg)), p[1] + len * Math.cos(rad(deg))]
const line = (pts: Pt[], width: number, color: string) =>
  `<polyline points="${pts.map((p) => `${n(p[0])},${n(p[1])}`).join(' ')}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/** The figure's markup on a RUNNER_SIZE square, for use inside other drawings. */
export function runnerBody(kind: RunnerKind, phase: number): string {
  const look = LOOKS[kind]
  const a = phase * 2 * Math.PI
  // Two bounces per stride, highest in flight.
  const bob = 3 * Math.cos(2 * a)
  const hip: Pt = [94, 106 + bob]
  const lean = 12
  const shoulder = at(hip, 180 - lean, 40)
  const head = at(shoulder, 180 - lean - 8, 21)

  const leg = (offset: number, skin: string, shoe: string) => {
    const t = a + offset
    const thigh = 8 + 38 * Math.sin(t)
    // The knee folds while the leg swings forward and stays nearly straight while it pushes.
    const bend = 14 + 80 * Math.max(0, Math.cos(t)) ** 1.3
    const knee = at(hip, thigh, 33)
    const ankle = at(knee, thigh - bend, 32)
    const toe = at(ankle, thigh - bend + 90, 11)
    return (
      line([hip, knee, ankle], 11, skin) +
      line([ankle, toe], 9, shoe) +
      line([hip, at(hip, thigh, 14)], 14.5, look.shorts)
    )
  }
  const arm = (offset: number, skin: string) => {
    const t = a + offset + Math.PI
    const upper = 42 * Math.sin(t) - 4
    const root = at(shoulder, -90, 2)
    const elbow = at(root, upper, 22)
    // Elbow opens a little on the back swing, as it does in a real stride.
    const hand = at(elbow, upper + 92 + 0.25 * upper, 20)
    return line([root, elbow, hand], 9, skin)
  }

  const [hx, hy] = head
  const hair = look.ponytail
    ? (() => {
        const swing = -20 + 14 * Math.sin(2 * a)
        return (
          `<ellipse cx="${n(hx - 15)}" cy="${n(hy + 1)}" rx="12" ry="5.5" fill="${look.hair}" transform="rotate(${n(swing)} ${n(hx - 8)} ${n(hy - 2)})"/>` +
          `<circle cx="${n(hx - 7)}" cy="${n(hy - 4)}" r="4" fill="${look.hair}"/>`
        )
      })()
    : ''
  const cap =
    `<path fill="${look.hair}" d="M${n(hx - 13)} ${n(hy + 1)}A13 13 0 0 1 ${n(hx + 12.5)} ${n(hy - 3.5)}` +
    `Q${n(hx + 3)} ${n(hy - 6)} ${n(hx - 3)} ${n(hy + (look.ponytail ? 0 : 2))}Q${n(hx - 7)} ${n(hy + 6)} ${n(hx - 13)} ${n(hy + 1)}Z"/>`

  return (
    // Opaque shadow: it has to survive the GIF's on/off transparency.
    `<ellipse cx="100" cy="186" rx="40" ry="6" fill="${COLORS.bgDeep}"/>` +
    arm(Math.PI, look.skinFar) +
    leg(Math.PI, look.skinFar, look.shoeFar) +
    line([hip, shoulder], 21, look.shirt) +
    `<circle cx="${n(hip[0])}" cy="${n(hip[1])}" r="9.5" fill="${look.shorts}"/>` +
    leg(0, look.skin, look.shoe) +
    line([shoulder, at(shoulder, 180 - lean - 8, 10)], 8, look.skin) +
    hair +
    `<circle cx="${n(hx)}" cy="${n(hy)}" r="13" fill="${look.skin}"/>` +
    cap +
    `<circle cx="${n(hx + 7)}" cy="${n(hy + 1)}" r="1.7" fill="#2B2130"/>` +
    arm(0, look.skin)
  )
}

export function runner(kind: RunnerKind, phase: number): string {
  return svg(RUNNER_SIZE, RUNNER_SIZE, runnerBody(kind, phase))
}
