/**
 * A number written with exactly `decimals` places: rounded half away from zero on its decimal value
 * (1.005 → "1.01"), always with that many digits. Numeric texts are accepted; anything else counts as 0.
 */
export function fixed(value: unknown, decimals: number): string {
  const v = Number(value)
  if (!Number.isFinite(v)) return (0).toFixed(decimals)
  const p = 10 ** decimals
  // the nudge lifts products like 1.005 * 100 = 100.49999999999999 back to the half they stand for
  const scaled = Math.abs(v) * p
  const r = (scaled >= 2 ** 52 ? scaled : Math.round(scaled * (1 + Number.EPSILON))) / p
  return (v < 0 && r !== 0 ? -r : r).toFixed(decimals)
}

/** The sex badge's text for a gender code: "男" for 1, "女" for any other value. */
export function sexOf(gender: unknown): '男' | '女' {
  return Number(gender) === 1 ? '男' : '女'
}
