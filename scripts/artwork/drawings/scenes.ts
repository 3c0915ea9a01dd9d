// Banners, header bands and the empty-state picture.
import { COLORS, candy, n, sparkle, svg } from './common.ts'
import { RUNNER_STILL_PHASE, runnerBody } from './runner.ts'

const C = COLORS
const CANDY = { body: C.accent, stripe: C.accentDeep, wrapper: C.secondary }
const GHOST = { body: C.white, stripe: C.white, wrapper: C.white }

/** Top of the white login screen: a dark band that ends in a wave, so the white page shows below it. */
export function loginBanner(): string {
  const edge = 'C650 452 520 458 375 420C230 382 110 396 0 440'
  return svg(
    750,
    480,
    `<defs>` +
      `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.bgLighter}"/><stop offset="1" stop-color="${C.bg}"/></linearGradient>` +
      `<radialGradient id="glow"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.34"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>` +
      `</defs>` +
      `<path fill="${C.accent}" d="M0 0H750V412C650 476 520 482 375 444C230 406 110 418 0 464Z"/>` +
      `<path fill="url(#sky)" d="M0 0H750V392${edge}Z"/>` +
      `<circle cx="660" cy="60" r="130" fill="${C.white}" opacity="0.04"/>` +
      `<circle cx="70" cy="320" r="80" fill="${C.accent}" opacity="0.07"/>` +
      `<circle cx="375" cy="215" r="190" fill="url(#glow)"/>` +
      `<circle cx="375" cy="215" r="128" fill="none" stroke="${C.accent}" stroke-opacity="0.3" stroke-width="2" stroke-dasharray="3 11" stroke-linecap="round"/>` +
      candy(150, 120, 80, 28, CANDY, 0.45) +
      candy(615, 300, 90, -38, CANDY, 0.55) +
      candy(375, 215, 310, -22, CANDY) +
      sparkle(215, 265, 15, C.white) +
      sparkle(548, 128, 19, C.white, 0.9) +
      sparkle(520, 318, 9, C.accent) +
      sparkle(262, 112, 8, C.muted, 0.8) +
      [
        [92, 210, 4],
        [640, 190, 5],
        [300, 350, 3.5],
        [470, 70, 4],
        [700, 350, 3],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.muted}" opacity="0.45"/>`)
        .join(''),
  )
}

/** Wide card on the dark home screen: a runner setting off along a dotted route to a pin, candy on the way. */
export function runBanner(): string {
  const route = 'M150 200C230 150 280 226 360 176S520 104 612 96'
  return svg(
    690,
    260,
    `<defs>` +
      `<linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.bgLighter}"/><stop offset="1" stop-color="#22325A"/></linearGradient>` +
      `<clipPath id="round"><rect width="690" height="260" rx="24"/></clipPath>` +
      `</defs>` +
      `<g clip-path="url(#round)">` +
      `<rect width="690" height="260" fill="url(#card)"/>` +
      `<circle cx="620" cy="30" r="130" fill="${C.accent}" opacity="0.1"/>` +
      `<path fill="#2C416F" d="M0 196C120 166 220 206 330 186C450 164 560 198 690 172V260H0Z"/>` +
      `<path fill="#26385F" d="M0 226C140 206 260 238 390 220C510 204 600 226 690 212V260H0Z"/>` +
      `<path d="${route}" fill="none" stroke="${C.accent}" stroke-width="6" stroke-dasharray="1 14" stroke-linecap="round"/>` +
      `<circle cx="150" cy="200" r="10" fill="${C.accent}"/><circle cx="150" cy="200" r="4" fill="${C.white}"/>` +
      candy(290, 186, 50, 24, CANDY) +
      candy(470, 124, 56, -30, CANDY) +
      `<path fill="${C.secondary}" d="M612 100C602 90 588 76 588 62a24 24 0 0 1 48 0C636 76 622 90 612 100Z"/>` +
      `<circle cx="612" cy="62" r="9" fill="${C.white}"/>` +
      `<ellipse cx="612" cy="104" rx="16" ry="4" fill="#000000" opacity="0.2"/>` +
      `<g transform="translate(10 42) scale(0.98)">${runnerBody('man', RUNNER_STILL_PHASE)}</g>` +
      sparkle(385, 70, 12, C.white, 0.85) +
      sparkle(560, 180, 8, C.accent) +
      sparkle(250, 60, 7, C.muted, 0.7) +
      `</g>`,
  )
}

/** Header band behind the candy ledger's balance. */
export function candyBackground(): string {
  return svg(
    750,
    360,
    `<defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#1CC49B"/><stop offset="0.55" stop-color="#1F6E7C"/><stop offset="1" stop-color="${C.bg}"/>` +
      `</linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#band)"/>` +
      `<circle cx="690" cy="30" r="160" fill="${C.white}" opacity="0.07"/>` +
      `<circle cx="600" cy="340" r="95" fill="${C.white}" opacity="0.05"/>` +
      `<circle cx="30" cy="10" r="80" fill="${C.white}" opacity="0.06"/>` +
      candy(610, 160, 150, -24, GHOST, 0.12) +
      candy(455, 70, 70, 22, GHOST, 0.1) +
      candy(705, 290, 80, 34, GHOST, 0.1) +
      sparkle(520, 250, 10, C.white, 0.5) +
      sparkle(380, 40, 7, C.white, 0.45) +
      sparkle(720, 150, 8, C.white, 0.45),
  )
}

/** Header band of the "my" tab. */
export function userBackground(): string {
  let dots = ''
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 6; col++) {
      dots += `<circle cx="${n(36 + col * 22)}" cy="${n(40 + row * 22)}" r="2.2"/>`
    }
  }
  return svg(
    750,
    400,
    `<defs>` +
      `<linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#30467C"/><stop offset="1" stop-color="${C.bg}"/></linearGradient>` +
      `<radialGradient id="glow"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.34"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient>` +
      `</defs>` +
      `<rect width="750" height="400" fill="url(#band)"/>` +
      `<circle cx="640" cy="50" r="280" fill="url(#glow)"/>` +
      `<circle cx="120" cy="110" r="62" fill="none" stroke="${C.white}" stroke-opacity="0.08" stroke-width="2"/>` +
      `<circle cx="120" cy="110" r="100" fill="none" stroke="${C.white}" stroke-opacity="0.05" stroke-width="2"/>` +
      `<g fill="${C.white}" opacity="0.12">${dots}</g>` +
      `<circle cx="560" cy="250" r="26" fill="${C.secondary}" opacity="0.25"/>` +
      `<circle cx="690" cy="190" r="12" fill="${C.accent}" opacity="0.35"/>` +
      `<path fill="${C.accent}" opacity="0.12" d="M0 300C170 262 330 340 520 300C620 280 690 290 750 270V400H0Z"/>` +
      `<path fill="${C.bg}" opacity="0.85" d="M0 334C180 296 330 372 520 334C620 314 690 322 750 304V400H0Z"/>`,
  )
}

/** Empty state: an open, empty box with a candy floating out of it. */
export function blank(): string {
  return svg(
    374,
    242,
    `<ellipse cx="187" cy="214" rx="122" ry="14" fill="${C.bgLight}" opacity="0.9"/>` +
      `<path fill="#2F4270" d="M110 110L187 88L170 60L94 82Z"/>` +
      `<path fill="${C.bgLight}" d="M187 88L264 110L280 82L204 60Z"/>` +
      `<path fill="${C.bgDeep}" d="M110 110L187 88L264 110L187 132Z"/>` +
      `<path fill="${C.bgLighter}" d="M110 110L187 132V210L110 186Z"/>` +
      `<path fill="${C.bgLight}" d="M187 132L264 110V186L187 210Z"/>` +
      `<path fill="#3E5690" d="M110 110L187 132L164 158L86 134Z"/>` +
      `<path fill="#3A5085" d="M187 132L264 110L288 134L210 158Z"/>` +
      `<path d="M132 174L160 182M214 182L242 174" stroke="${C.muted}" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>` +
      candy(187, 46, 62, -18, CANDY, 0.9) +
      sparkle(128, 44, 8, C.white, 0.8) +
      sparkle(250, 30, 6, C.accent) +
      sparkle(300, 80, 5, C.muted, 0.7) +
      `<circle cx="76" cy="84" r="3.5" fill="${C.muted}" opacity="0.45"/>` +
      `<circle cx="312" cy="150" r="4" fill="${C.muted}" opacity="0.35"/>` +
      `<circle cx="64" cy="176" r="2.5" fill="${C.accent}" opacity="0.6"/>`,
  )
}
