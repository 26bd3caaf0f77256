/*
 * Checks the region table and the functions a three-column picker needs: finding a stored region,
 * listing the columns, moving one column and reading the choice back. Positions are row indexes
 * for province, city and district, and a city or district index has meaning only under the rows
 * chosen before it. Most lookups run on the full table, so the expected names and counts depend on
 * its data.
 */
import { describe, expect, it } from 'vitest'
import {
  areaListOf,
  buildRegionTable,
  cityListOf,
  locateRegion,
  movePositions,
  regionColumns,
  regionTable,
  resolveRegion,
} from './region'

const table = regionTable
/**
 * Turns positions into labels so that expectations need no row numbers; a position without a row
 * gives undefined instead of throwing.
 */
const labelsAt = ([p, c, a]: number[]) => [
  table.provinces[p]?.label,
  cityListOf(table, p)[c]?.label,
  areaListOf(table, p, c)[a]?.label,
]

describe('region data', () => {
  it('holds every province, city and district once, under six-digit codes', () => {
    // Cities are nested by province and districts by province and city, hence one level of
    // flattening here and two for the districts.
    const cities = table.cities.flat()
    const areas = table.areas.flat(2)
    // These totals are tied to the data and must change with it.
    expect([table.provinces.length, cities.length, areas.length]).toEqual([34, 369, 3479])
    const codes = [...table.provinces, ...cities, ...areas].map(entry => entry.value)
    // Codes must be unique across all three levels together, not merely within one.
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes.every(code => /^\d{6}$/.test(code))).toBe(true)
  })

  it('gives every province a city and every city a district, codes ascending', () => {
    table.provinces.forEach((province, p) => {
      expect(cityListOf(table, p).length).toBeGreaterThan(0)
      cityListOf(table, p).forEach((city, c) => {
        expect(city.value.slice(0, 2)).toBe(province.value.slice(0, 2))
        const areas = areaListOf(table, p, c)
        expect(areas.length).toBeGreaterThan(0)
        // `map` makes a new array, so `sort` does not reorder the table. With six digits in every
        // code, text order equals numeric order.
        expect(areas.map(a => a.value)).toEqual(areas.map(a => a.value).sort())
      })
    })
  })

  it('leaves out a city or district whose parent the lists lack', () => {
    // Province 120000 is absent, so city 120100 goes and takes district 120101 with it. District
    // 110201 goes because there is no city 110200, although its province exists.
    const small = buildRegionTable({
      province_list: { 110000: '北京市' },
      city_list: { 110100: '北京市', 120100: '天津市' },
      county_list: { 110101: '东城区', 120101: '和平区', 110201: '无主区' },
    })
    expect(small.cities).toEqual([[{ label: '北京市', value: '110100' }]])
    expect(small.areas).toEqual([[[{ label: '东城区', value: '110101' }]]])
  })
})

describe('region columns', () => {
  it('gives all provinces with the cities and districts at two positions, and nothing past the end', () => {
    const [p, c] = locateRegion(table, ['330000', '330100'], [])
    const [provinces, cities, areas] = regionColumns(table, p, c)
    // `toBe` demands the table's own province array, not a copy.
    expect(provinces).toBe(table.provinces)
    expect(cities.map(city => city.label)).toContain('宁波市')
    expect(areas.map(area => area.label)).toContain('西湖区')
    expect(regionColumns(table, 99, 0)).toEqual([table.provinces, [], []])
    expect(areaListOf(table, p, 99)).toEqual([])
  })
})

describe('locateRegion', () => {
  // Each level tries its code first, then its name, then the first row. So 440000 wins over the
  // name 浙江省, and with nothing given for the lower levels the first city and district under 广东省
  // follow.
  it.each([
    {
      name: 'by codes',
      codes: ['330000', '330100', '330106'],
      names: [],
      found: ['浙江省', '杭州市', '西湖区'],
    },
    {
      name: 'by names when the codes are stale',
      codes: ['1', '2', '3'],
      names: ['浙江省', '杭州市', '西湖区'],
      found: ['浙江省', '杭州市', '西湖区'],
    },
    {
      name: 'by names without codes',
      codes: [],
      names: ['广东省', '东莞市', '虎门镇'],
      found: ['广东省', '东莞市', '虎门镇'],
    },
    {
      name: 'a code before a name',
      codes: ['440000'],
      names: ['浙江省'],
      found: ['广东省', '广州市', '荔湾区'],
    },
    {
      name: 'a district by name under a city found by code',
      codes: ['330000', '330100'],
      names: ['', '', '余杭区'],
      found: ['浙江省', '杭州市', '余杭区'],
    },
  ])('finds a region $name', ({ codes, names, found }) => {
    expect(labelsAt(locateRegion(table, codes, names))).toEqual(found)
  })

  it('falls back to the first rows when neither codes nor names are found', () => {
    expect(locateRegion(table, ['999999'], ['火星', '', ''])).toEqual([0, 0, 0])
    expect(locateRegion(table, [], [])).toEqual([0, 0, 0])
  })
})

describe('movePositions', () => {
  // Moving a column resets those to its right, since their rows belonged to the old parent: from
  // [2, 3, 4], city row 4 gives [2, 4, 0].
  it.each([
    { column: 0, row: 5, after: [5, 0, 0] },
    { column: 1, row: 4, after: [2, 4, 0] },
    { column: 2, row: 7, after: [2, 3, 7] },
  ])('moves column $column to row $row', ({ column, row, after }) => {
    expect(movePositions([2, 3, 4], column, row)).toEqual(after)
  })

  // Null marks a move to ignore: a column or row that is not a number, a column past the third, a
  // negative row or a fraction.
  it.each([
    { column: 'x', row: 1 },
    { column: 1, row: 'x' },
    { column: 3, row: 1 },
    { column: 0, row: -1 },
    { column: 1.5, row: 1 },
  ])('ignores column $column, row $row', ({ column, row }) => {
    expect(movePositions([2, 3, 4], column, row)).toBeNull()
  })
})

describe('resolveRegion', () => {
  // Computed in the `describe` body because the `it.each` table below reads it while tests are
  // being collected, before any hook would run.
  const hangzhou = locateRegion(table, ['330000', '330100', '330106'], [])

  it('gives the names and the codes of three positions', () => {
    expect(resolveRegion(table, hangzhou)).toMatchObject({
      codes: '330000,330100,330106',
      label: '浙江省 杭州市 西湖区',
    })
  })

  // Only the district is forgiving: 999 becomes the first district of the city, whereas a missing
  // province or city resolves to null.
  it('takes the first district for a district position out of range', () => {
    expect(resolveRegion(table, [hangzhou[0], hangzhou[1], 999])?.area).toEqual(
      areaListOf(table, hangzhou[0], hangzhou[1])[0],
    )
  })

  it.each([{ positions: [99, 0, 0] }, { positions: [hangzhou[0], 99, 0] }])(
    'resolves nothing when a level under $positions is missing',
    ({ positions }) => {
      expect(resolveRegion(table, positions)).toBeNull()
    },
  )
})
