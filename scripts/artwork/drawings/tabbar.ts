// Tab bar pictures on a 48-unit grid: the idle form is a muted outline, the chosen form a filled accent shape.
import { COLORS, svg } from './common.ts'

export type TabIcon = 'home' | 'transaction' | 'gps' | 'user'

const stroke = (width = 3.4) =>
  `fill="none" stroke="${COLORS.muted}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
const STROKE = stroke()
const FILL = `fill="${COLORS.accent}" fill-rule="evenodd"`

// Wrapped candy for the candy market, tilted like the candy in the other pictures.
const CANDY_BODY = 'M24 13.5a10.5 10.5 0 1 1 0 21a10.5 10.5 0 1 1 0 -21Z'
const CANDY_WRAPS = [
  'M14.6 20.2L7.4 15.9Q5 14.6 5 17.4V30.6Q5 33.4 7.4 32.1L14.6 27.8',
  'M33.4 20.2L40.6 15.9Q43 14.6 43 17.4V30.6Q43 33.4 40.6 32.1L33.4 27.8',
]
const CANDY_STRIPES = 'M18.5 29Q23 27 26.5 16.5M23.5 32.5Q28.5 29 30.5 20'

const idle: Record<TabIcon, string> = {
  home:
    `<path ${STROKE} d="M6 21.5L24 6.5L42 21.5"/>` +
    `<path ${STROKE} d="M10.5 18.5V38a3 3 0 0 0 3 3H19.5V32.5a2.5 2.5 0 0 1 2.5 -2.5H26a2.5 2.5 0 0 1 2.5 2.5V41H34.5a3 3 0 0 0 3 -3V18.5"/>`,
  transaction:
    `<g transform="rotate(-28 24 24)"><path ${STROKE} d="${CANDY_BODY}"/>` +
    CANDY_WRAPS.map((d) => `<path ${STROKE} d="${d}"/>`).join('') +
    `<path ${stroke(2.4)} d="${CANDY_STRIPES}"/></g>`,
  gps:
    `<path ${STROKE} d="M24 43.5C18 37.5 9.5 28.5 9.5 19.5a14.5 14.5 0 0 1 29 0C38.5 28.5 30 37.5 24 43.5Z"/>` +
    `<circle ${STROKE} cx="24" cy="19.5" r="5.2"/>`,
  user:
    `<circle ${STROKE} cx="24" cy="15" r="8"/>` +
    `<path ${STROKE} d="M8.5 41.5V39.5a11 11 0 0 1 11 -11h9a11 11 0 0 1 11 11v2"/>`,
}

const chosen: Record<TabIcon, string> = {
  home: `<path ${FILL} d="M22.1 5.7a3 3 0 0 1 3.8 0L42.2 19.3c1.4 1.2 .6 3.5 -1.3 3.5H39V38.5a4 4 0 0 1 -4 4H29.3V33a3 3 0 0 0 -3 -3H21.7a3 3 0 0 0 -3 3v9.5H13a4 4 0 0 1 -4 -4V22.8H7.1c-1.9 0 -2.7 -2.3 -1.3 -3.5Z"/>`,
  transaction:
    // The stripes are cut out of the body, so they show whatever the tab bar is painted with.
    `<mask id="stripes"><rect width="48" height="48" fill="#fff"/>` +
    `<path d="${CANDY_STRIPES}" transform="rotate(-28 24 24)" fill="none" stroke="#000" stroke-width="2.4" stroke-linecap="round"/></mask>` +
    `<g mask="url(#stripes)" transform="rotate(-28 24 24)">` +
    CANDY_WRAPS.map(
      (d) =>
        `<path fill="${COLORS.accent}" stroke="${COLORS.accent}" stroke-width="2.4" stroke-linejoin="round" d="${d}Z"/>`,
    ).join('') +
    `<path fill="${COLORS.accent}" d="M24 12a12 12 0 1 1 0 24a12 12 0 1 1 0 -24Z"/></g>`,
  gps: `<path ${FILL} d="M24 45C17.5 38.7 8 29.2 8 19.5a16 16 0 0 1 32 0C40 29.2 30.5 38.7 24 45ZM24 13.5a6 6 0 1 0 0 12a6 6 0 1 0 0 -12Z"/>`,
  user:
    `<circle fill="${COLORS.accent}" cx="24" cy="14.5" r="9.5"/>` +
    `<path fill="${COLORS.accent}" d="M7 40.5V39.5A12.5 12.5 0 0 1 19.5 27H28.5A12.5 12.5 0 0 1 41 39.5V40.5a2.5 2.5 0 0 1 -2.5 2.5H9.5A2.5 2.5 0 0 1 7 40.5Z"/>`,
}

export function tabIcon(icon: TabIcon, active: boolean): string {
  // Drawn on a 48 grid, scaled to the 81 px picture by the renderer.
  return svg(48, 48, active ? chosen[icon] : idle[icon])
}
