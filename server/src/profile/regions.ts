// The region table the app's hometown wheels show (@vant/area-data): an area's code names its city by
// the first four digits and its province by the first two.
import { areaList } from '@vant/area-data'

/** "省-市-区" of an area code, or null when the code is no area of the table. */
export function hometownOf(code: string): string | null {
  if (!/^\d{6}$/.test(code)) return null
  const area = areaList.county_list[code]
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  return area && city && province ? `${province}-${city}-${area}` : null
}
