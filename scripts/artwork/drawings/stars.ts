// Grade pictures: a row of five stars with the first `filled` lit.
import { COLORS, starPath, svg } from './common.ts'

export const STAR_COUNT = 5
export const STARS_WIDTH = 240
export const STARS_HEIGHT = 44

export function stars(filled: number): string {
  const step = STARS_WIDTH / STAR_COUNT
  let body = ''
  for (let i = 0; i < STAR_COUNT; i++) {
    const cx = step * i + step / 2
    const d = starPath(cx, STARS_HEIGHT / 2 + 1.5, 19)
    body +=
      i < filled
        ? `<path d="${d}" fill="${COLORS.accent}" stroke="${COLORS.accent}" stroke-width="3" stroke-linejoin="round"/>`
        : // white, not the muted text colour: the cards' gradients (grade 0 is a light blue) swallow that
          `<path d="${d}" fill="#fff" fill-opacity="0.3" stroke="#fff" stroke-opacity="0.9" stroke-width="2.4" stroke-linejoin="round"/>`
  }
  return svg(STARS_WIDTH, STARS_HEIGHT, body)
}
