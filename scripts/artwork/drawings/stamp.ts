// The "void" rubber stamp: a red double ring round the two characters 作废, worn by ink gaps.
import { COLORS, n, random, starPath, svg } from './common.ts'

export const STAMP_SIZE = 240

// Outlines of 作 and 废 from Droid Sans Fallback (Apache-2.0), each on a 1000-unit square,
// baseline at 880. Kept here so the build needs no font on the machine.
const ZUO =
  'M246.1 71.4L324.2 94.8L253.9 274.5L253.9 969.8L175.8 969.8L175.8 423L78.1 559.7L39.1 481.6Q183.6 286.3 246.1 71.4M453.1 71.4L535.2 90.9L496.1 208.1L949.2 208.1L949.2 282.3L605.5 282.3L605.5 434.7L886.7 434.7L886.7 505L605.5 505L605.5 657.3L898.4 657.3L898.4 731.6L605.5 731.6L605.5 969.8L527.3 969.8L527.3 282.3L464.8 282.3Q414.1 403.4 328.1 501.1L273.4 438.6Q390.6 290.2 453.1 71.4'
const FEI =
  'M460.9 90.9L539.1 67.5L578.1 149.5L925.8 149.5L925.8 219.8L214.8 219.8L214.8 524.5Q214.8 774.5 113.3 969.8L39.1 923Q132.8 731.6 136.7 540.2L136.7 149.5L492.2 149.5L460.9 90.9M921.9 516.7L535.2 516.7L507.8 590.9L882.8 590.9L882.8 645.6Q824.2 755 738.3 821.4Q835.9 868.3 945.3 895.6L914.1 969.8Q773.4 934.7 664.1 868.3Q543 938.6 386.7 969.8L347.7 895.6Q492.2 872.2 593.8 821.4Q519.5 766.7 464.8 688.6Q394.5 809.7 265.6 907.3L214.8 852.7Q390.6 704.2 457 516.7L285.2 516.7L261.7 450.3L328.1 301.9L398.4 317.5L347.7 442.5L476.6 442.5L515.6 266.7L589.8 282.3L554.7 442.5L921.9 442.5L921.9 516.7M668 782.3Q746.1 727.7 793 661.3L535.2 661.3Q589.8 731.6 668 782.3M707 317.5L769.5 274.5L871.1 368.3L812.5 426.9'

export function stamp(): string {
  const c = STAMP_SIZE / 2
  const rnd = random(20240105)
  // Worn ink: small gaps and a few scratches, masked out of the print.
  let wear = ''
  for (let i = 0; i < 170; i++) {
    const x = rnd() * STAMP_SIZE
    const y = rnd() * STAMP_SIZE
    wear += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(0.6 + rnd() * 2.2)}"/>`
  }
  for (let i = 0; i < 9; i++) {
    const x = rnd() * STAMP_SIZE
    const y = rnd() * STAMP_SIZE
    const len = 8 + rnd() * 22
    const ang = rnd() * Math.PI
    wear +=
      `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x + len * Math.cos(ang))}" y2="${n(y + len * Math.sin(ang))}" ` +
      `stroke="#000" stroke-width="${n(0.8 + rnd() * 1.2)}" stroke-linecap="round"/>`
  }
  const textScale = 0.074
  const textWidth = 2000 * textScale
  const text =
    `<g transform="translate(${n(c - textWidth / 2)} ${n(c - 520 * textScale)}) scale(${textScale})" ` +
    // A stroke of the same red makes the regular-weight outlines read as a bold stamp face.
    `stroke="${COLORS.stamp}" stroke-width="34" stroke-linejoin="round">` +
    `<path d="${ZUO}"/><path transform="translate(1000 0)" d="${FEI}"/></g>`
  const body =
    `<mask id="wear"><rect width="${STAMP_SIZE}" height="${STAMP_SIZE}" fill="#fff"/><g fill="#000">${wear}</g></mask>` +
    `<g transform="rotate(-16 ${c} ${c})" mask="url(#wear)" opacity="0.9" fill="${COLORS.stamp}">` +
    `<circle cx="${c}" cy="${c}" r="106" fill="none" stroke="${COLORS.stamp}" stroke-width="9"/>` +
    `<circle cx="${c}" cy="${c}" r="93" fill="none" stroke="${COLORS.stamp}" stroke-width="2.5"/>` +
    `<path d="M${c - 62} ${c - 44}H${c + 62}M${c - 62} ${c + 44}H${c + 62}" stroke="${COLORS.stamp}" stroke-width="3"/>` +
    `<path d="${starPath(c, c - 66, 10)}"/><path d="${starPath(c, c + 68, 10)}"/>` +
    text +
    `</g>`
  return svg(STAMP_SIZE, STAMP_SIZE, body)
}
