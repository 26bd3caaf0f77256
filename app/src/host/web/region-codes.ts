// Names to codes over a region table shaped as @vant/area-data's, so the picker opens on stored names.

export interface RegionTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

function findCode(list: Record<string, string>, name: string, prefix: string): string | undefined {
  if (!name) return undefined
  return Object.keys(list).find(code => code.startsWith(prefix) && list[code] === name)
}

/** The county code the area picker opens on for names (province, city, district), or '' when none matches. */
export function regionCode(table: RegionTable, names: readonly string[]): string {
  const [province = '', city = '', district = ''] = names
  const provinceCode = findCode(table.province_list, province, '')
  if (!provinceCode) return ''
  const cityCode = findCode(table.city_list, city, provinceCode.slice(0, 2))
  const cityPrefix = cityCode ? cityCode.slice(0, 4) : provinceCode.slice(0, 2)
  const county =
    findCode(table.county_list, district, cityPrefix) ??
    Object.keys(table.county_list).find(code => code.startsWith(cityPrefix))
  return county ?? cityCode ?? provinceCode
}
