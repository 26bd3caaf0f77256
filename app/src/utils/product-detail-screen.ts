import type { SessionRecord } from './storage'
import {
  basePrice,
  formatWholeYuan,
  isPriceShown,
  currentPriceText,
  marketPriceText,
  type ProductRecord,
} from './product'
import type { AttributeRow, DetailPricing } from './product-detail'
import { text } from './values'

export interface DetailPriceView {
  visible: boolean
  /** The activity price when there is one, else the base price. */
  displayPrice: number
  /** Whole yuan of the display price; empty when not above 0. */
  priceText: string
  tag: string
  /** Width of the tag in design units. */
  tagUnits: number
  formerText: string
  marketText: string
}

export interface HeroCell {
  key: 'texture' | 'color' | 'flaw'
  label: string
  value: string
}

export interface RecommendationCard {
  id: string
  title: string
  price: string
  image: string
  video: string
}

export interface DetailSizes {
  /** Window width in px. */
  width: number
  contentWidth: number
  cardWidth: number
  cardImageHeight: number
  /** Space below the bottom bar's buttons. */
  buttonBottom: number
  /** Spacer at the end of the content, so the bottom bar covers nothing. */
  spacer: number
  navHeight: number
  statusBarHeight: number
}

/** Whether the product is sold ("已结缘"). */
export function isSold(product: ProductRecord | null | undefined): boolean {
  return Number(text(product?.p_status)) === 5
}

/** The price bar: what is shown, with which tag, and the struck-through former and market prices. */
export function detailPriceView(
  product: ProductRecord | null | undefined,
  pricing: DetailPricing,
  hint: string,
): DetailPriceView {
  const visible = Boolean(product) && !isSold(product) && isPriceShown(product, hint)
  const base = basePrice(product)
  const displayPrice = pricing.activityPrice > 0 ? pricing.activityPrice : base
  const tag = visible && pricing.activityPrice > 0 ? pricing.activityLabel : ''
  const former =
    !visible || base <= 0 || (displayPrice > 0 && base <= displayPrice) ? '' : `¥${formatWholeYuan(base)}`
  return {
    visible,
    displayPrice,
    priceText: formatWholeYuan(displayPrice),
    tag,
    tagUnits: tag ? Math.round([...tag].length * 20 + 24) : 0,
    formerText: former,
    marketText: visible ? marketPriceText(displayPrice) : '',
  }
}

const heroLabels: ReadonlyArray<Pick<HeroCell, 'key' | 'label'>> = [
  { key: 'texture', label: '种水' },
  { key: 'color', label: '颜色' },
  { key: 'flaw', label: '瑕疵' },
]

/** The three cells above the table, each filled by the first row whose label contains its own. */
export function heroCells(rows: readonly AttributeRow[]): HeroCell[] {
  return heroLabels.map(({ key, label }) => ({
    key,
    label,
    value: rows.find(row => row.label.includes(label))?.value ?? '',
  }))
}

/** The rows no hero cell took, then the product code with its copy link. */
export function tableRows(
  rows: readonly AttributeRow[],
  product: ProductRecord | null | undefined,
): AttributeRow[] {
  const rest = rows.filter(row => !heroLabels.some(({ label }) => row.label.includes(label)))
  const code = text(product?.register_id)
  return code ? [...rest, { label: '货号', value: code, copy: true }] : rest
}

/** A recommended product as its card; the picture is `p_img` as the server sent it. */
export function recommendationCard(record: ProductRecord): RecommendationCard {
  return {
    id: text(record.register_id) || text(record.id),
    title: text(record.p_name),
    price: currentPriceText(record),
    image: text(record.p_img),
    video: text(record.p_video) || text(record.p_real_video) || text(record.p_explain_video),
  }
}

/** The keys of the four picture sections, in their order. */
export const sectionKeys = { appreciation: 'ap', photos: 'ph', honor: 'hc', appraisal: 'ac' } as const

/** A section picture's height: measured once it has loaded, else content width × 1.25. */
export function sectionPictureHeight(
  heights: Readonly<Record<string, number>>,
  key: string,
  contentWidth: number,
): number {
  return heights[key] ?? Math.round(contentWidth * 1.25)
}

/** The height a loaded picture takes at the content width; null when the picture reported no size. */
export function measuredPictureHeight(contentWidth: number, width: number, height: number): number | null {
  if (!(width > 0) || !(height > 0)) return null
  return Math.round((contentWidth * height) / width)
}

/** How visible the navigation bar is after scrolling `offset` px: fully after 180. */
export function navOpacity(offset: number): number {
  return Math.min(1, Math.max(0, (Number(offset) || 0) / 180))
}

/** The cart count of the session snapshot; 0 when missing. */
export function cartCount(life: SessionRecord | null | undefined): number {
  const count = Number(text(life?.vuex_user?.cart_num) || 0)
  return Number.isFinite(count) ? count : 0
}

/** The cart badge: the count, "99+" above 99, empty (no badge) at 0. */
export function cartBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** Design units (750 = the window) to px at window width `width`; 375 stands in for a width of 0. */
export function designUnits(units: number, width: number): number {
  return Math.round((units * (width || 375)) / 750)
}

/** The screen's sizes in px from the window width, status bar and bottom inset. */
export function detailSizes(width: number, statusBarHeight: number, safeBottom: number): DetailSizes {
  const unit = width / 750
  const cardWidth = Math.floor((width - 2 * 12 * unit - 4 * 5 * unit) / 2)
  return {
    width,
    contentWidth: Math.round(width - 2 * 24 * unit),
    cardWidth,
    cardImageHeight: Math.round(cardWidth * 1.18),
    buttonBottom: designUnits(14, width) + Math.round(safeBottom),
    spacer: designUnits(160, width) + Math.round(safeBottom),
    navHeight: statusBarHeight + 44,
    statusBarHeight,
  }
}
