// The people deck's drag: where the dragged card stands and leans, and when a drag becomes a swipe.

/** A drag this far (px) to either side takes a swipe, the bound included. */
export const SWIPE_PX = 100
/** The turn of a leaning card, in degrees. */
export const LEAN_DEG = 10
/** How long a swiped card flies before it leaves the deck. */
export const FLIGHT_MS = 800
/** A finger that moved less than this (px) still counts as a tap on the picture. */
export const TAP_SLOP_PX = 10

export type Side = 'left' | 'right'

export interface Pose {
  /** Displacement to the right and downward, px. */
  left: number
  top: number
  /** Clockwise turn in degrees. */
  deg: number
  leftDeg: boolean
  rightDeg: boolean
}

export const RESTING: Readonly<Pose> = { left: 0, top: 0, deg: 0, leftDeg: false, rightDeg: false }

/** The pose of a card dragged by (h, v) from its place; standing still or moving straight up or down leans left. */
export function poseAt(h: number, v: number): Pose {
  const right = h > 0
  return { left: h, top: v, deg: right ? LEAN_DEG : -LEAN_DEG, leftDeg: !right, rightDeg: right }
}

/** The swipe a horizontal displacement takes, if any. */
export function swipeAt(h: number): Side | null {
  if (h <= -SWIPE_PX) return 'left'
  if (h >= SWIPE_PX) return 'right'
  return null
}

/** `type` of forum/follow: a right swipe follows, a left one unfollows. */
export function followType(side: Side): 1 | 2 {
  return side === 'right' ? 1 : 2
}

/**
 * One finger on the deck, from touch start to touch end. Displacements count from the touch start
 * alone, so a card starts from its resting place wherever on it the finger lands. Once a swipe is taken
 * the drag is over: later moves of the same finger do nothing until the next touch start.
 */
export class Drag {
  private from: { x: number; y: number } | null = null
  private far = false

  start(x: number, y: number): void {
    this.from = { x, y }
    this.far = false
  }

  /** The pose at (x, y) and the swipe it takes; null when no drag is under way. */
  move(x: number, y: number): { pose: Pose; swipe: Side | null } | null {
    if (!this.from) return null
    const h = x - this.from.x
    const v = y - this.from.y
    if (Math.abs(h) >= TAP_SLOP_PX || Math.abs(v) >= TAP_SLOP_PX) this.far = true
    const swipe = swipeAt(h)
    if (swipe) this.from = null
    return { pose: poseAt(h, v), swipe }
  }

  /** True when the finger went far enough that its lift is no tap. */
  get moved(): boolean {
    return this.far
  }

  end(): void {
    this.from = null
  }
}
