/** Sort orders of the goods finder, as shown. */
export const finderSorts = ['最新上架', '价格高', '价格低'] as const
export type FinderSort = (typeof finderSorts)[number]

/** One value of an attribute group as the server sends it. */
export interface AttributeValueRecord {
  id?: number | string
  attr_value_name?: string
}

/** One record of `product/attr-list`. */
export interface AttributeRecord {
  id?: number | string
  attr_name?: string
  attr_value?: unknown
}

export interface AttributeItem {
  id: number | string
  name: string
}

/** One filter row of the finder. */
export interface AttributeGroup {
  key: string
  label: string
  /** Shown while collapsed. */
  always: boolean
  items: AttributeItem[]
}

/** Group key to the chosen item ids (one at most). */
export type FinderSelection = Record<string, Array<number | string>>

/** Filter rows from the attribute reply; `always` is decided before empty rows are dropped. */
export function toAttributeGroups(records: unknown): AttributeGroup[] {
  if (!Array.isArray(records)) return []
  const groups: AttributeGroup[] = []
  records.forEach((entry, index) => {
    const record = (entry && typeof entry === 'object' ? entry : {}) as AttributeRecord
    const values = Array.isArray(record.attr_value)
      ? (record.attr_value as Array<AttributeValueRecord | null>)
      : []
    const items = values.map(value => ({ id: value?.id ?? '', name: String(value?.attr_value_name ?? '') }))
    if (!items.length) return
    groups.push({
      key: `attr_${record.id ?? ''}`,
      label: `全部${record.attr_name ?? ''}`,
      always: index < 2,
      items,
    })
  })
  return groups
}

/** The summary bar's text: sort, the class name, then each selected item name in group order. */
export function finderSummary(
  sort: string,
  groups: AttributeGroup[],
  selection: FinderSelection,
  className = '翡翠',
): string {
  const parts = [sort, className]
  for (const group of groups) {
    const chosen = selection[group.key]
    if (!chosen?.length) continue
    const item = group.items.find(i => String(i.id) === String(chosen[0]))
    if (item) parts.push(item.name)
  }
  return parts.join(' · ')
}

/** Extra request fields of a feed page: the attribute filters and the sort. */
export function finderParams(sort: string, selection: FinderSelection): Record<string, string | number> {
  const params: Record<string, string | number> = {}
  for (const [key, ids] of Object.entries(selection)) {
    // only server attribute keys travel; anything else in the selection is ours
    if (!/^attr_\d+$/.test(key) || !ids?.length) continue
    params[key] = ids.join(',')
  }
  if (sort === '价格高') Object.assign(params, { sort_new: '', sort_price: 1 })
  else if (sort === '价格低') Object.assign(params, { sort_new: '', sort_price: 2 })
  else Object.assign(params, { sort_new: 1, sort_price: '' })
  return params
}

function normaliseName(text: unknown): string {
  return String(text ?? '')
    .replace(/\s+/g, '')
    .toLowerCase()
}

/** The first item, in display order, whose name matches a handed-over category name. */
export function findCategoryItem(
  groups: AttributeGroup[],
  name: unknown,
): { group: AttributeGroup; item: AttributeItem } | undefined {
  const wanted = normaliseName(name)
  if (!wanted) return undefined
  for (const group of groups) {
    const item = group.items.find(i => normaliseName(i.name) === wanted)
    if (item) return { group, item }
  }
  return undefined
}

/** The selection after tapping a chip: the same chip clears its group, another replaces it. */
export function toggleChip(
  selection: FinderSelection,
  group: AttributeGroup,
  item: AttributeItem,
): FinderSelection {
  const next = { ...selection }
  const current = selection[group.key]
  if (current?.length === 1 && String(current[0]) === String(item.id)) delete next[group.key]
  else next[group.key] = [item.id]
  return next
}

/** Layout sizes of the finder, in px. */
export interface FinderLayout {
  backgroundHeight: number
  spacerHeight: number
}

/** The background block and the spacer under the navigation bar (measured height once known). */
export function finderLayout(
  statusBarHeight: number,
  windowWidth: number,
  measuredBarHeight = 0,
): FinderLayout {
  return {
    backgroundHeight: statusBarHeight + Math.round((520 * windowWidth) / 750),
    spacerHeight: measuredBarHeight || statusBarHeight + 44 + Math.round((72 * windowWidth) / 750),
  }
}
