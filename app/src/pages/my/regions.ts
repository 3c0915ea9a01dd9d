// The hometown wheels: provinces, their cities and the cities' areas from @vant/area-data, the same
// tables the server checks `hometown_code` against. A city's code starts with its province's first two
// digits, an area's with its city's first four.
import { areaList } from '@vant/area-data'

export interface RegionEntry {
  label: string
  value: string
}

/** Wheel positions: province, city, area. */
export type Positions = [number, number, number]

function entries(list: Record<string, string>): RegionEntry[] {
  // integer-like keys come out in ascending order, which is the tables' own order
  return Object.entries(list).map(([value, label]) => ({ label, value }))
}

function byPrefix(list: Record<string, string>, digits: number): Map<string, RegionEntry[]> {
  const groups = new Map<string, RegionEntry[]>()
  for (const entry of entries(list)) {
    const key = entry.value.slice(0, digits)
    const group = groups.get(key)
    if (group) group.push(entry)
    else groups.set(key, [entry])
  }
  return groups
}

export const provinceTable: RegionEntry[] = entries(areaList.province_list)
const cityTable = byPrefix(areaList.city_list, 2)
const areaTable = byPrefix(areaList.county_list, 4)

export function citiesOf(p: number): RegionEntry[] {
  const province = provinceTable[p]
  return (province && cityTable.get(province.value.slice(0, 2))) || []
}

export function areasOf(p: number, c: number): RegionEntry[] {
  const city = citiesOf(p)[c]
  return (city && areaTable.get(city.value.slice(0, 4))) || []
}

export interface Wheels {
  positions: Positions
  cities: RegionEntry[]
  areas: RegionEntry[]
}

export function startWheels(): Wheels {
  return { positions: [0, 0, 0], cities: citiesOf(0), areas: areasOf(0, 0) }
}

/**
 * A wheel came to rest at `next`: a new province starts its cities and areas from the first, a new
 * city its areas; otherwise the area moved.
 */
export function moveWheels(held: Positions, next: Positions): Wheels {
  const [p, c, a] = next
  if (p !== held[0]) return { positions: [p, 0, 0], cities: citiesOf(p), areas: areasOf(p, 0) }
  if (c !== held[1]) return { positions: [p, c, 0], cities: citiesOf(p), areas: areasOf(p, c) }
  return { positions: [p, c, a], cities: citiesOf(p), areas: areasOf(p, c) }
}

/** The hometown text ("省-市-区") and the area's code at the positions. */
export function hometownAt([p, c, a]: Positions): { text: string; code: string } {
  const province = provinceTable[p]
  const city = citiesOf(p)[c]
  const area = areasOf(p, c)[a]
  if (!province || !city || !area) return { text: '', code: '0' }
  return { text: `${province.label}-${city.label}-${area.label}`, code: area.value }
}
