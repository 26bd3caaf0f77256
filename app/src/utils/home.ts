import { replyRows } from './paged'
import { normalizeMediaUrl, toAmount, type ProductRecord } from './product'
import { groupDigits, isRecord, text } from './values'

/** A goods tile of the flash-sale and special-offer blocks. */
export interface BlockItem {
  id: string
  image: string
  price: string
  cut: string
  sold?: boolean
}

export interface HomeBanner {
  id: string
  image: string
  uriType: number
  uri: string
}

export interface HomePromotion {
  id: string
  image: string
}

/** An offer price on the home blocks: "¥1.2万" from 10 000 on, "¥9,999" below, "请询价" without one. */
export function homePriceText(amount: unknown): string {
  const value = toAmount(amount)
  if (!Number.isFinite(value) || value <= 0) return '请询价'
  if (value >= 10000) {
    const tenThousands = (value / 10000).toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
    return `¥${tenThousands}万`
  }
  return `¥${groupDigits(Math.round(value))}`
}

/** How much the offer takes off the regular price, in whole yuan with grouping; empty when nothing. */
export function homeCutText(offer: unknown, regular: unknown): string {
  const cut = Math.round(toAmount(regular) - toAmount(offer))
  return Number.isFinite(cut) && cut > 0 ? groupDigits(cut) : ''
}

/** Consecutive pairs: the slides of a vertical block carousel. */
export function pairSlides<T>(items: readonly T[]): T[][] {
  const slides: T[][] = []
  for (let i = 0; i < items.length; i += 2) slides.push(items.slice(i, i + 2))
  return slides
}

/** The first six records of the `list` inside a reply's `p_list`. */
export function blockRecords(data: unknown): ProductRecord[] {
  return replyRows<ProductRecord>(data, 'p_list').slice(0, 6)
}

function blockId(record: ProductRecord): string {
  return text(record.register_id) || text(record.id)
}

/** A flash-sale good as a tile. */
export function flashSaleItem(record: ProductRecord): BlockItem {
  return {
    id: blockId(record),
    image: normalizeMediaUrl(record.p_img),
    price: homePriceText(record.p_s_price),
    cut: homeCutText(record.p_s_price, record.p_low_price),
  }
}

/** A special-offer good as a tile; a sold piece keeps no price or cut. */
export function specialItem(record: ProductRecord): BlockItem {
  const sold = Number(record.p_status) === 5
  return {
    id: blockId(record),
    image: normalizeMediaUrl(record.p_img),
    price: sold ? '请询价' : homePriceText(record.p_j_price),
    cut: sold ? '' : homeCutText(record.p_j_price, record.p_low_price),
    sold,
  }
}

export interface SaleEntry {
  id?: number | string
  time_status?: number | string
  zt_end_time?: string
}

/** The running flash sale: the first entry whose `time_status` is 1. */
export function runningSale(data: unknown): SaleEntry | undefined {
  return replyRows<SaleEntry>(data).find(entry => Number(entry.time_status) === 1)
}

/** The ad banners that have a picture. */
export function toBanners(data: unknown): HomeBanner[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .filter(ad => text(ad.ad_img) !== '')
    .map(ad => {
      const uriType = Number(ad.ad_uri_type)
      return {
        id: text(ad.id),
        image: normalizeMediaUrl(ad.ad_img),
        uriType: Number.isFinite(uriType) ? uriType : 0,
        uri: text(ad.ad_uri),
      }
    })
}

/** The activity specials that have a banner. */
export function toPromotions(data: unknown): HomePromotion[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .filter(entry => text(entry.banner) !== '')
    .map(entry => ({ id: text(entry.id), image: normalizeMediaUrl(entry.banner) }))
}

/** The page a banner opens, or the empty text when it opens nothing. */
export function bannerTarget(banner: Pick<HomeBanner, 'uriType' | 'uri'>): string {
  if (!banner.uri) return ''
  if (banner.uriType === 1) return `/pages/product/detail?id=${encodeURIComponent(banner.uri)}`
  if (banner.uriType === 2) return `/pages/activity/detail?id=${encodeURIComponent(banner.uri)}`
  if (banner.uriType === 3) return banner.uri
  return ''
}

/** What a banner opens, in words for assistive technology; the empty text when it opens nothing. */
export function bannerLabel(banner: Pick<HomeBanner, 'uriType' | 'uri'>): string {
  if (!bannerTarget(banner)) return ''
  return banner.uriType === 1 ? '查看商品' : banner.uriType === 2 ? '查看活动' : '查看详情'
}

/** Height of the spacer above the content when there are no banners, in px. */
export function topSpacerHeight(measured: number, statusBar: number, windowWidth: number): number {
  if (measured > 0) return measured
  return statusBar + 44 + Math.round((72 * windowWidth) / 750)
}

/** The navigation bar's white at a scroll offset: fully opaque after 120 px. */
export function barOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, (Number(scrollTop) || 0) / 120))
}
