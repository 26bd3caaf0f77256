import { areaList } from '@vant/area-data'

// the one region table the app's pickers show: a city sits under the province of its first two code
// digits, a district under the city of its first four; a name may recur under other parents
const provinces = new Map<string, string[]>()
const cities = new Map<string, string[]>()
const districts = new Set<string>()

function add(names: Map<string, string[]>, key: string, prefix: string): void {
  names.set(key, [...(names.get(key) ?? []), prefix])
}

for (const [code, name] of Object.entries(areaList.province_list)) add(provinces, name, code.slice(0, 2))
for (const [code, name] of Object.entries(areaList.city_list))
  add(cities, `${code.slice(0, 2)} ${name}`, code.slice(0, 4))
for (const [code, name] of Object.entries(areaList.county_list)) districts.add(`${code.slice(0, 4)} ${name}`)

/** Whether province, city and (when given) district name one place of the region table. */
export function isRegion(province: string, city: string, district?: string): boolean {
  return (provinces.get(province) ?? []).some(p =>
    (cities.get(`${p} ${city}`) ?? []).some(c => district === undefined || districts.has(`${c} ${district}`)),
  )
}
