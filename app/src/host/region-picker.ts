/** The region picker's side of the host contract: what it draws and what it reports. */

/** One row of a picker column: a name and its code. */
export interface RegionRow {
  label: string
  value: string
}

/** Region names by code, per level, as Vant's Area takes them. */
export interface RegionAreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The three levels by position: the provinces; the cities of each province; the districts of each
 * city. Built from `areaList` in the order its picker draws it, so a position names the same row on
 * both sides.
 */
export interface RegionPickerTable {
  provinces: readonly RegionRow[]
  cities: readonly (readonly RegionRow[])[]
  areas: readonly (readonly (readonly RegionRow[])[])[]
  areaList: RegionAreaList
}

/** What the picker reports: a column moved to a row, the three rows confirmed, or a cancel. */
export type RegionPickerEvent =
  | { type: 'change'; column: number; row: number }
  | { type: 'confirm'; positions: number[] }
  | { type: 'cancel' }

export interface RegionPickerOptions {
  table: RegionPickerTable
  /** The row selected in each of the three columns when the picker opens. */
  positions: readonly number[]
  onEvent: (event: RegionPickerEvent) => void
}
