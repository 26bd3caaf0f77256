import { marketPriceText, pictureRatio, type GoodsItem } from './product'

/** The currency sign and the amount a card draws apart; "请询价" is drawn after a "¥" too. */
export function priceParts(price: string | null | undefined): { sign: string; amount: string } {
  const text = String(price ?? '')
  const first = text.charAt(0)
  if (first === '¥' || first === '￥') return { sign: first, amount: text.slice(1) }
  return { sign: '¥', amount: text }
}

/** The market price a card shows under its price: empty when an origin price is set or no number is left. */
export function cardMarketText(item: Pick<GoodsItem, 'price' | 'originPrice'>): string {
  if (item.originPrice) return ''
  const digits = String(item.price ?? '').replace(/[^\d.]/g, '')
  return digits ? marketPriceText(Number(digits)) : ''
}

/** Whether the card draws the cart picture beside its price. */
export function showsCart(price: string | null | undefined): boolean {
  return String(price ?? '').includes('¥')
}

/** A card's picture box height in percent of its width. */
export function cardRatio(ratio: unknown): number {
  return Number(ratio) || pictureRatio
}

export interface SkeletonSlot {
  index: number
  /** Picture box height in percent of its width. */
  ratio: number
}

/** The grey placeholders in two columns: slot i goes to column i mod 2, every fourth one taller. */
export function skeletonColumns(count: number): SkeletonSlot[][] {
  const columns: SkeletonSlot[][] = [[], []]
  const total = Math.max(0, Math.floor(Number(count)) || 0)
  for (let index = 0; index < total; index++) {
    columns[index % 2].push({ index, ratio: index % 4 === 0 ? 138 : 118 })
  }
  return columns
}
