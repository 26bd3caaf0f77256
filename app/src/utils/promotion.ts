import { formatWholeYuan, normalizeMediaUrl, type ProductRecord } from './product'

/** A card of the flash sale or the activity page. */
export interface PromotionCard {
  id: string
  name: string
  image: string
  /** Whole yuan with separators, or empty. */
  price: string
  /** The struck-through price, or empty. */
  origin: string
  /** The activity page's "请询价"; empty on the flash sale. */
  priceText: string
  /** The promotion price passed on to the detail screen; 0 passes none. */
  activityPrice: number
  sold: boolean
}

/** One entry of an activity block's `product_list`. */
export interface ActivityEntryRecord {
  p_id?: number | string
  p_zt_price?: number | string
  product?: ProductRecord | null
}

/** One block of an activity's `hd_info_arr`. */
export interface ActivityBlockRecord {
  id?: number | string
  wap_img?: string
  product_list?: unknown
}

export interface TwoColumns<T> {
  left: T[]
  right: T[]
  /** Estimated heights, carried so that another page continues the same layout. */
  leftHeight: number
  rightHeight: number
}

export interface ActivityBlock {
  id: string
  image: string
  items: PromotionCard[]
  columns: TwoColumns<PromotionCard>
}

/** The extra height of a card: the flash sale's cards carry a button. */
export const flashSaleCardExtra = 128
export const activityCardExtra = 96

/** Label keys of the promotion price on the detail screen. */
export const promotionPriceLabel = { flashSale: 5, activity: 1 } as const

function amount(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function isSold(record: ProductRecord | undefined): boolean {
  return Number(record?.p_status) === 5
}

/** A flash-sale card from one reply row; a row without id gives none. */
export function toFlashSaleCard(row: ProductRecord | null | undefined): PromotionCard | undefined {
  const id = String(row?.register_id || row?.id || '')
  if (!row || !id) return undefined
  const flash = amount(row.p_s_price)
  const low = amount(row.p_low_price)
  return {
    id,
    name: String(row.p_name ?? ''),
    image: normalizeMediaUrl(row.p_img),
    price: formatWholeYuan(flash),
    origin: low > flash ? formatWholeYuan(low) : '',
    priceText: '',
    activityPrice: flash,
    sold: isSold(row),
  }
}

/** An activity card from one `product_list` entry; an entry without id gives none. */
export function toActivityCard(entry: ActivityEntryRecord | null | undefined): PromotionCard | undefined {
  const product: ProductRecord = entry?.product && typeof entry.product === 'object' ? entry.product : {}
  const id = String(product.register_id || entry?.p_id || '')
  if (!entry || !id) return undefined
  const sold = isSold(product)
  const special = amount(entry.p_zt_price)
  const low = amount(product.p_low_price)
  return {
    id,
    name: String(product.p_name ?? ''),
    image: normalizeMediaUrl(product.p_img),
    price: sold ? '' : formatWholeYuan(special),
    origin: !sold && low > special ? formatWholeYuan(low) : '',
    priceText: sold || special <= 0 ? '请询价' : '',
    activityPrice: sold ? 0 : special,
    sold,
  }
}

/** Estimated height of a card in design units. */
export function promotionCardHeight(name: string, extra: number): number {
  // characters counted as 16-bit units, as the goods waterfall counts them
  const lines = name.length === 0 ? 0 : name.length > 11 ? 2 : 1
  return 343 * 1.05 + 36 * lines + extra
}

/** The column heights a layout ends with; where the next cards start. */
export type ColumnHeights = Pick<TwoColumns<unknown>, 'leftHeight' | 'rightHeight'>

/**
 * Lays cards into two columns: each goes left unless the left is the higher one. Started from the
 * heights of the cards before, it places only the new ones (in a time that does not depend on how
 * many came before), and `appendColumns` joined with the earlier layout gives the same columns as
 * laying all anew.
 */
export function placeInTwoColumns<T extends { name: string }>(
  cards: readonly T[],
  extra: number,
  start?: ColumnHeights,
): TwoColumns<T> {
  const left: T[] = []
  const right: T[] = []
  let leftHeight = start?.leftHeight ?? 0
  let rightHeight = start?.rightHeight ?? 0
  for (const card of cards) {
    const height = promotionCardHeight(card.name, extra)
    if (leftHeight <= rightHeight) {
      left.push(card)
      leftHeight += height
    } else {
      right.push(card)
      rightHeight += height
    }
  }
  return { left, right, leftHeight, rightHeight }
}

/** An earlier layout followed by the cards placed after it. */
export function appendColumns<T>(before: TwoColumns<T>, added: TwoColumns<T>): TwoColumns<T> {
  return {
    left: before.left.concat(added.left),
    right: before.right.concat(added.right),
    leftHeight: added.leftHeight,
    rightHeight: added.rightHeight,
  }
}

/** The activity's blocks, each with its cards already laid into columns. */
export function toActivityBlocks(records: unknown): ActivityBlock[] {
  if (!Array.isArray(records)) return []
  return records.map((entry: ActivityBlockRecord | null) => {
    const list = Array.isArray(entry?.product_list) ? (entry.product_list as ActivityEntryRecord[]) : []
    const items = list.map(toActivityCard).filter((card): card is PromotionCard => !!card)
    return {
      id: String(entry?.id ?? ''),
      image: normalizeMediaUrl(entry?.wap_img),
      items,
      columns: placeInTwoColumns(items, activityCardExtra),
    }
  })
}

/** The detail address of a promotion card: its price and label only when the price is above 0. */
export function promotionDetailAddress(
  card: Pick<PromotionCard, 'id' | 'activityPrice'>,
  label: number,
): string {
  const base = `/pages/product/detail?id=${encodeURIComponent(card.id)}`
  if (!(card.activityPrice > 0)) return base
  return `${base}&ap=${encodeURIComponent(String(card.activityPrice))}&at=${label}`
}
