import { formatWholeYuan, normalizeMediaUrl, toAmount, type ProductRecord } from './product'
import { text } from './values'

/** One line of `user/buy-car-list`; `is_selected` is the app's own, false after every load. */
export interface CartLine {
  id?: number | string
  /** The product's `register_id`, as the add call wrote it. */
  p_id?: string
  /** Unit price in yuan; 0, empty or missing means the price is given on enquiry only. */
  p_price?: number | string
  p_num?: number | string
  product?: ProductRecord | null
  is_selected?: boolean
  [field: string]: unknown
}

/** A pointer position, px. */
export interface Point {
  x: number
  y: number
}

/** What a swipe over a row does: uncover its delete button, close the open row, or nothing. */
export type SwipeOutcome = 'open' | 'close' | 'none'

/** How far a swipe must go sideways before it counts, px. */
export const swipeThreshold = 35

const soldStatus = 5

export function isSoldOut(line: CartLine | null | undefined): boolean {
  return Number(line?.product?.p_status) === soldStatus
}

/** Not sold, priced above 0 and counted above 0: only such a line can be ticked. */
export function isSelectable(line: CartLine | null | undefined): boolean {
  if (!line || isSoldOut(line)) return false
  return toAmount(line.p_price) > 0 && Number(line.p_num) > 0
}

/** The ticked lines that may be bought, in list order; anything but a list gives none. */
export function selectedLines(lines: unknown): CartLine[] {
  if (!Array.isArray(lines)) return []
  return lines.filter((line: CartLine) => isSelectable(line) && line.is_selected === true)
}

/** The `p_id` of every selected line, joined by "," (not encoded); empty when none. */
export function selectedProductIds(lines: unknown): string {
  return selectedLines(lines)
    .map(line => text(line.p_id))
    .join(',')
}

/** True when at least one line can be ticked and every such line is. */
export function isAllSelected(lines: readonly CartLine[]): boolean {
  const selectable = lines.filter(isSelectable)
  return selectable.length > 0 && selectable.every(line => line.is_selected === true)
}

/** The lines with select-all set to `on`: lines that cannot be ticked are forced off. */
export function withAllSelected(lines: readonly CartLine[], on: boolean): CartLine[] {
  return lines.map(line => ({ ...line, is_selected: isSelectable(line) && on }))
}

/** The total of the selected lines' prices, each once (every piece is unique): "12,346", or "0". */
export function cartTotalText(lines: unknown): string {
  const total = selectedLines(lines).reduce((sum, line) => sum + toAmount(line.p_price), 0)
  return formatWholeYuan(total) || '0'
}

/** "已结缘" for a sold line, "¥…" for a priced one, else "请询价". */
export function linePriceText(line: CartLine | null | undefined): string {
  if (isSoldOut(line)) return '已结缘'
  const price = toAmount(line?.p_price)
  if (price > 0) return `¥${formatWholeYuan(price) || '0'}`
  return '请询价'
}

/** What the tick cell of a line that cannot be ticked says. */
export function tickCellText(line: CartLine | null | undefined): string {
  return isSoldOut(line) ? '已结缘' : '询价'
}

/** "x" and the count; 1 when the count is missing or 0. */
export function lineCountText(line: CartLine | null | undefined): string {
  const count = line?.p_num
  return `x${Number(count) ? text(count) : 1}`
}

/** The line's thumbnail address; empty without a product. */
export function lineThumbnail(line: CartLine | null | undefined): string {
  return line?.product ? normalizeMediaUrl(line.product.p_img) : ''
}

/** The product detail a line opens (`sp=2` when it is priced); empty when the line names no product. */
export function cartDetailPath(line: CartLine | null | undefined): string {
  const id = text(line?.product?.register_id) || text(line?.p_id)
  if (!id) return ''
  const shown = toAmount(line?.p_price) > 0 ? '&sp=2' : ''
  return `/pages/product/detail?id=${encodeURIComponent(id)}${shown}`
}

/** A swipe from `start` to `end`: more than 35 px and more sideways than up or down counts. */
export function swipeOutcome(start: Point | null | undefined, end: Point | null | undefined): SwipeOutcome {
  if (!start || !end) return 'none'
  const dx = end.x - start.x
  const dy = end.y - start.y
  if (Math.abs(dx) <= swipeThreshold || Math.abs(dx) <= Math.abs(dy)) return 'none'
  return dx < 0 ? 'open' : 'close'
}

/** The stored cart count after one line went: one less, never below 0; not a number counts as 0. */
export function cartCountAfterRemoval(count: unknown): number {
  const value = Number(text(count) || 0)
  return Math.max(0, (Number.isFinite(value) ? value : 0) - 1)
}
