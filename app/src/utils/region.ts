import { areaList } from '@vant/area-data'
import { areaListOf, cityListOf, type RegionPositions, type RegionRow, type RegionTable } from '../host'

export { areaListOf, cityListOf, movePositions, regionColumns } from '../host'
export type { RegionPositions, RegionTable } from '../host'

/** One region: its name (`label`) and six-digit code (`value`). */
export type RegionEntry = RegionRow

/** Region names by code, per level, as @vant/area-data gives them. */
export interface RegionAreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** What a confirmed pick gives the form. */
export interface RegionPick {
  province: RegionEntry
  city: RegionEntry
  area: RegionEntry
  /** The three codes joined by ",". */
  codes: string
  /** The three names joined by single spaces. */
  label: string
}

function sortedCodes(list: Record<string, string>): string[] {
  return Object.keys(list).sort()
}

/**
 * Builds the table from code → name lists: a city under the province of its first two digits, a
 * district under the city of its first four, codes ascending.
 */
export function buildRegionTable(source: RegionAreaList): RegionTable {
  const provinces: RegionEntry[] = []
  const cities: RegionEntry[][] = []
  const areas: RegionEntry[][][] = []
  const provinceAt = new Map<string, number>()
  const cityAt = new Map<string, [number, number]>()
  for (const code of sortedCodes(source.province_list)) {
    provinceAt.set(code.slice(0, 2), provinces.length)
    provinces.push({ label: source.province_list[code], value: code })
    cities.push([])
    areas.push([])
  }
  for (const code of sortedCodes(source.city_list)) {
    const p = provinceAt.get(code.slice(0, 2))
    if (p === undefined) continue
    cityAt.set(code.slice(0, 4), [p, cities[p].length])
    cities[p].push({ label: source.city_list[code], value: code })
    areas[p].push([])
  }
  for (const code of sortedCodes(source.county_list)) {
    const at = cityAt.get(code.slice(0, 4))
    if (!at) continue
    areas[at[0]][at[1]].push({ label: source.county_list[code], value: code })
  }
  return { provinces, cities, areas }
}

/** The app's one region table, built once when the first screen that picks a region loads. */
export const regionTable: RegionTable = buildRegionTable(areaList)

function positionIn(entries: readonly RegionEntry[], code: string, name: string): number {
  if (code) {
    const byCode = entries.findIndex(entry => entry.value === code)
    if (byCode >= 0) return byCode
  }
  if (name) {
    const byName = entries.findIndex(entry => entry.label === name)
    if (byName >= 0) return byName
  }
  return 0
}

/** Where a stored region sits: by code where the code is found, else by name, else the first row. */
export function locateRegion(
  table: RegionTable,
  codes: readonly string[],
  names: readonly string[],
): RegionPositions {
  const [provinceCode = '', cityCode = '', areaCode = ''] = codes
  const [provinceName = '', cityName = '', areaName = ''] = names
  const p = positionIn(table.provinces, provinceCode, provinceName)
  const c = positionIn(cityListOf(table, p), cityCode, cityName)
  const a = positionIn(areaListOf(table, p, c), areaCode, areaName)
  return [p, c, a]
}

/**
 * The entries at three positions; a position a level lacks takes its first row. The lists are those
 * of the positions as given, so a city or district missing under them leaves the pick empty (null).
 */
export function resolveRegion(table: RegionTable, positions: readonly number[]): RegionPick | null {
  const [p = 0, c = 0, a = 0] = positions
  const province = table.provinces[p] ?? table.provinces[0]
  const cities = cityListOf(table, p)
  const city = cities[c] ?? cities[0]
  const areas = areaListOf(table, p, c)
  const area = areas[a] ?? areas[0]
  if (!province || !city || !area) return null
  return {
    province,
    city,
    area,
    codes: [province.value, city.value, area.value].join(','),
    label: [province.label, city.label, area.label].join(' '),
  }
}
