import type { GoodsItem } from './product'

type Sized = Partial<Pick<GoodsItem, 'ratio' | 'title' | 'tags'>>

/** The column chosen for each new item and the column heights after them. */
export interface ColumnPicks {
  /** Column index of each item, in the items' order. */
  picks: number[]
  /** Estimated column heights in layout units after these items. */
  heights: number[]
}

/** A card's estimated height in layout units, from its picture ratio, title length and tags. */
export function estimateCardHeight(item: Sized): number {
  const ratio = Number(item.ratio) || 118
  const titleLength = typeof item.title === 'string' ? item.title.length : 0
  const lines = titleLength === 0 ? 0 : titleLength <= 11 ? 1 : 2
  const tags = Array.isArray(item.tags) && item.tags.length > 0 ? 32 : 0
  return (343 * ratio) / 100 + 38 * lines + 54 + tags
}

/** The number of columns drawn for a `column` property: at least 2. */
export function columnCount(column: unknown): number {
  return Math.max(2, Math.floor(Number(column)) || 2)
}

/**
 * Chooses a column for each of `items`, continuing from columns of the given heights. Since a
 * choice depends only on the items before it, a next page is placed from the last heights alone
 * and costs the same however long the list already is. A later column wins only when it is
 * shorter by more than 1 unit, so ties and near-ties go left.
 */
export function pickColumns(heights: readonly number[], items: readonly Sized[]): ColumnPicks {
  const next = heights.slice()
  const picks: number[] = []
  for (const item of items) {
    let chosen = 0
    for (let c = 1; c < next.length; c++) {
      if (next[c] < next[chosen] - 1) chosen = c
    }
    picks.push(chosen)
    next[chosen] += estimateCardHeight(item)
  }
  return { picks, heights: next }
}

/** Places a whole list from its first item: per column, the list indices shown there. */
export function placeGoods(list: readonly Sized[], column: unknown = 2): number[][] {
  const n = columnCount(column)
  const { picks } = pickColumns(new Array<number>(n).fill(0), list)
  const columns: number[][] = Array.from({ length: n }, () => [])
  picks.forEach((c, index) => columns[c].push(index))
  return columns
}

/** The cards of one column drawn for a view, and the heights that stand in for the others. */
export interface ColumnWindow {
  /** First drawn position in the column; `end` is one past the last. */
  start: number
  end: number
  /** Height above the first drawn card and below the last (px). */
  before: number
  after: number
}

/**
 * The cards of a column that overlap `[top, bottom]` (px from the column's top), given each card's
 * height. The others are reduced to the two heights around them, so the column keeps its length.
 */
export function columnWindow(heights: readonly number[], top: number, bottom: number): ColumnWindow {
  const n = heights.length
  let offset = 0
  let start = 0
  while (start < n && offset + heights[start] <= top) offset += heights[start++]
  const before = offset
  let end = start
  while (end < n && offset < bottom) offset += heights[end++]
  let after = 0
  for (let i = end; i < n; i++) after += heights[i]
  return { start, end, before, after }
}
