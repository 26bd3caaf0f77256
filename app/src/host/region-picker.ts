/**
 * The region picker's side of the host contract: the one region table (provinces, their cities,
 * their districts, by position), the rules of its three columns, and what the picker reports.
 */

/** One row of a picker column: a name and its code. */
export interface RegionRow {
  label: string
  value: string
}

/** The three levels by position: the provinces; the cities of each province; the districts of each city. */
export interface RegionTable {
  provinces: readonly RegionRow[]
  cities: readonly (readonly RegionRow[])[]
  areas: readonly (readonly (readonly RegionRow[])[])[]
}

/** The row selected in each of the three columns. */
export type RegionPositions = [number, number, number]

/** The cities of the province at `province`, or none. */
export function cityListOf(table: RegionTable, province: number): readonly RegionRow[] {
  return table.cities[province] ?? []
}

/** The districts of the city at `city` in the province at `province`, or none. */
export function areaListOf(table: RegionTable, province: number, city: number): readonly RegionRow[] {
  return table.areas[province]?.[city] ?? []
}

/** The three picker columns: all provinces, that province's cities, that city's districts. */
export function regionColumns(
  table: RegionTable,
  province: number,
  city: number,
): [readonly RegionRow[], readonly RegionRow[], readonly RegionRow[]] {
  return [table.provinces, cityListOf(table, province), areaListOf(table, province, city)]
}

function isRow(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/**
 * The positions after a column moved to `row`: a new province starts its city and district at
 * the first row, a new city its district. Null for a move that is not one (not a number, no such column).
 */
export function movePositions(
  positions: RegionPositions,
  column: unknown,
  row: unknown,
): RegionPositions | null {
  if (!isRow(column) || column > 2 || !isRow(row)) return null
  const next: RegionPositions = [...positions]
  next[column] = row
  if (column === 0) next[1] = 0
  if (column <= 1) next[2] = 0
  return next
}

/** What the picker reports: a column moved to a row, the three rows confirmed, or a cancel. */
export type RegionPickerEvent =
  | { type: 'change'; column: number; row: number }
  | { type: 'confirm'; positions: number[] }
  | { type: 'cancel' }

export interface RegionPickerOptions {
  table: RegionTable
  /** The row selected in each of the three columns when the picker opens. */
  positions: readonly number[]
  onEvent: (event: RegionPickerEvent) => void
}
