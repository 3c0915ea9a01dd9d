// Banners, header bands and the empty-state picture.
import { COLORS, candy, n, sparkle, svg } from './common.ts'

const C = COLORS
const CANDY = { body: C.accent, stripe: C.accentDeep, wrapper: C.secondary }
/**
 * With all parts white, the stripes vanish into the body. Because candy() puts the opacity on the
 * whole group, overlapping parts do not add up, and a faint flat silhouette remains.
 */
const GHOST = { body: C.white, stripe: C.white, wrapper: C.white }

/** Top of the white login screen: a dark band that ends in a wave, so the white page shows below it. */
export function loginBanner(): string {
  // Lower edge of the blue band, running from right to left. The accent shape painted before it
  // repeats this curve 20 to 24 units lower, which leaves a green rim along the wave. Reshape both
  // together, or the rim becomes uneven or disappears.
  const edge = 'C650 452 520 458 375 420C230 382 110 396 0 440'
  // Nothing is painted below the wave, so that area stays transparent in the SVG. The glow, the
  // dotted ring and the large candy share the centre 375,215 and have to be moved as one. The
  // candy comes after the first two so that it lies on top of them.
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

/**
 * Wide card on the dark home screen, shown cropped to its middle (x 101–589 of 690). The app puts its own
 * runner on the left and the step card on the right (x 304–568, y 63–198), so the card draws no figure
 * and its dotted route runs along the bottom, under the step card, to a pin.
 */
export function runBanner(): string {
  // Starts at the centre of the round marker, 118,238, and stops just short of the pin's tip at
  // 560,246. The S command mirrors the previous control point, 320,222, to 520,242, so the two
  // curves join without a kink. Moving either end means moving its marker too.
  const route = 'M118 238C220 246 320 222 420 232S520 246 552 243'
  // The group clip rounds the card's corners and cuts off shapes that overhang it, such as the
  // circle reaching x 750. In the route, 1-unit dashes with round caps on a 6-unit stroke look
  // like dots, 7 long with 8 between them. The start marker begins at x 110 and the pin ends at
  // 574, so both stay within the cropped middle.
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
      `<circle cx="150" cy="40" r="90" fill="${C.white}" opacity="0.04"/>` +
      `<path fill="#2C416F" d="M0 206C120 186 220 214 330 200C450 184 560 208 690 192V260H0Z"/>` +
      `<path fill="#26385F" d="M0 236C140 222 260 246 390 234C510 222 600 238 690 228V260H0Z"/>` +
      `<path d="${route}" fill="none" stroke="${C.accent}" stroke-width="6" stroke-dasharray="1 14" stroke-linecap="round"/>` +
      `<circle cx="118" cy="238" r="8" fill="${C.accent}"/><circle cx="118" cy="238" r="3" fill="${C.white}"/>` +
      candy(270, 70, 44, 24, CANDY, 0.8) +
      candy(128, 150, 36, -30, CANDY, 0.6) +
      `<path fill="${C.secondary}" d="M560 246C554 240 546 232 546 224a14 14 0 0 1 28 0C574 232 566 240 560 246Z"/>` +
      `<circle cx="560" cy="224" r="5" fill="${C.white}"/>` +
      `<ellipse cx="560" cy="248" rx="10" ry="2.5" fill="#000000" opacity="0.2"/>` +
      sparkle(240, 130, 10, C.white, 0.8) +
      sparkle(470, 32, 8, C.accent) +
      sparkle(200, 36, 7, C.muted, 0.7) +
      `</g>`,
  )
}

/** Header band behind the candy ledger's balance. */
export function candyBackground(): string {
  // Gradient ids such as "band" and "glow" recur in other drawings here, which works because each
  // function returns an SVG document of its own. Two of them inlined into one document would need
  // distinct ids. The large pale circles run over the edges on purpose of the layout, and the
  // canvas cuts them off.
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
  // A grid of 24 dots, 22 units apart, from 36,40 to 146,106. They carry no fill themselves and
  // take the white colour and the faint opacity from the group they are placed in below.
  let dots = ''
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 6; col++) {
      dots += `<circle cx="${n(36 + col * 22)}" cy="${n(40 + row * 22)}" r="2.2"/>`
    }
  }
  // Two waves finish the band. The dark one follows the accent one 32 to 34 units lower and is
  // painted over it, so only a thin green strip shows along the crest. The dark wave has the same
  // colour as the gradient's lower end, so the bottom of the band blends into it.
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
  // The box is painted from back to front: shadow, rear flaps, dark opening, two side faces, then
  // the front flaps, which fold down over those faces. Neighbouring pieces repeat the rim corners
  // 110,110, 187,88, 264,110 and 187,132, so moving one corner means changing it in every path
  // that uses it. The candy comes after the box, so it lies in front of the rear flaps.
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
