import { mediaBase } from '../config'
import { useHost } from '../host'
import { routeTo } from './router'
import { groupDigits, text, toAmount } from './values'

export { toAmount }

/** The server's product object; every field optional, numbers possibly text. */
export interface ProductRecord {
  register_id?: string
  id?: number | string
  p_name?: string
  p_img?: string
  p_video?: string
  p_real_video?: string
  p_explain_video?: string
  p_low_price?: number | string
  mk_price?: number | string
  p_price?: number | string
  sys_user_price?: number | string
  show_price?: number | string | null
  p_status?: number | string
  p_class_id?: number | string
  p_s_price?: number | string
  p_j_price?: number | string
  p_zt_price?: number | string
  p_describe_info?: string
  p_weight?: number | string
  p_chicun?: string
  attr_value_join?: string
  p_engraving_info?: string
  p_flaw_info?: string
  p_packing_info?: string
  p_appreciation_image?: string
  images?: unknown
  p_honor_cert_image?: string
  p_appraisal_cert_image?: string
  is_liked?: number | string | boolean
}

/** What a goods card draws. */
export interface GoodsItem {
  id: string
  title: string
  price: string
  originPrice: string
  image: string
  video: string
  ratio: number
  raw?: ProductRecord
  /** Optional decorations no list of the app sets today. */
  cut?: string
  tagOnImage?: string
  tags?: string[]
  tone?: string
}

/** Market price = shown price × this. */
export const marketPriceFactor = 1.25

/** A picture box's height in percent of its width, for a product with and without a video. */
export const videoRatio = 135
export const pictureRatio = 118

/** The product's video: the first non-empty of its three video fields. */
export function videoLink(record: ProductRecord | null | undefined): string {
  if (!record) return ''
  return text(record.p_video) || text(record.p_real_video) || text(record.p_explain_video)
}

/** The storage's first-frame picture of a video address; empty when none can be formed. */
export function posterFrameUrl(video: string | null | undefined): string {
  const address = text(video)
  if (!address) return ''
  const parts = address.split('#')
  const base = parts[0]
  const fragment = parts.length > 1 && parts[1] ? `#${parts[1]}` : ''
  if (!/^https?:\/\//i.test(base) || base.includes('?')) return ''
  return `${base}?vframe/jpg/offset/0${fragment}`
}

/** The picture that stands for a product: its video's first frame, else `p_img`. */
export function productImage(record: ProductRecord | null | undefined): string {
  if (!record) return ''
  const frame = posterFrameUrl(videoLink(record))
  return frame || text(record.p_img)
}

/** The first positive of the price fields, in their order; 0 when none is. */
export function basePrice(record: ProductRecord | null | undefined): number {
  if (!record) return 0
  for (const field of [record.p_low_price, record.mk_price, record.p_price, record.sys_user_price]) {
    const amount = toAmount(field)
    if (amount > 0) return amount
  }
  return 0
}

/** Whether a product's price may be shown; `hint` is a show-price value from a page address. */
export function isPriceShown(record: ProductRecord | null | undefined, hint?: unknown): boolean {
  if (!record) return false
  const own = text(record.show_price)
  if (own !== '') return Number(own) === 2
  const passed = text(hint)
  if (passed !== '') return Number(passed) === 2
  return basePrice(record) > 0
}

/** Whole yuan with "," grouping (12000 → "12,000"); empty when not above 0. */
export function formatWholeYuan(amount: unknown): string {
  const value = Math.round(toAmount(amount))
  if (!Number.isFinite(value) || value <= 0) return ''
  return groupDigits(value)
}

/** The price a list shows: "¥12,000", or "请询价". */
export function priceText(record: ProductRecord | null | undefined): string {
  if (!isPriceShown(record)) return '请询价'
  const amount = formatWholeYuan(basePrice(record))
  return amount ? `¥${amount}` : '请询价'
}

/** The market price derived from a shown amount (12000 → "¥15,000"); empty when not above 0. */
export function marketPriceText(amount: unknown): string {
  const value = toAmount(amount)
  if (!Number.isFinite(value) || value <= 0) return ''
  const market = formatWholeYuan(Math.round(value * marketPriceFactor))
  return market ? `¥${market}` : ''
}

/** The promotion fields a record may carry, each with the key of its price label on the detail. */
const offerFieldKeys = [
  ['p_s_price', 5],
  ['p_j_price', 2],
  ['p_zt_price', 1],
] as const

/** The promotion a record says the piece sells under now: its price and label key; none without one. */
export function runningOffer(
  record: ProductRecord | null | undefined,
): { price: number; labelKey: number } | null {
  if (!record) return null
  for (const [field, labelKey] of offerFieldKeys) {
    const price = toAmount(record[field])
    if (price > 0) return { price, labelKey }
  }
  return null
}

/** Whether a record speaks for the piece's current price: it carries the promotion fields, 0 for none. */
export function carriesOffer(record: ProductRecord | null | undefined): boolean {
  return Boolean(record) && offerFieldKeys.some(([field]) => record?.[field] !== undefined)
}

/** A card's price and struck-through former price: the running promotion's, else the list price. */
function cardPrices(record: ProductRecord): { price: string; originPrice: string } {
  const offer = isPriceShown(record) ? runningOffer(record) : null
  const amount = offer ? formatWholeYuan(offer.price) : ''
  if (!offer || !amount) return { price: priceText(record), originPrice: '' }
  const base = basePrice(record)
  return { price: `¥${amount}`, originPrice: base > offer.price ? `¥${formatWholeYuan(base)}` : '' }
}

/** The price a card or list row shows: the running promotion's when the record carries one. */
export function currentPriceText(record: ProductRecord | null | undefined): string {
  return record ? cardPrices(record).price : priceText(record)
}

/** A product record as a card item; none for an absent record. */
export function toGoodsItem(record: ProductRecord | null | undefined): GoodsItem | undefined {
  if (!record) return undefined
  const video = videoLink(record)
  const frame = posterFrameUrl(video)
  return {
    id: text(record.register_id) || text(record.id),
    title: text(record.p_name),
    ...cardPrices(record),
    image: frame || text(record.p_img),
    video,
    ratio: video ? videoRatio : pictureRatio,
    raw: record,
  }
}

/** The id a card item is opened by: its record's `register_id`, else the item's id. */
export function goodsItemId(item: GoodsItem | null | undefined): string {
  if (!item) return ''
  return text(item.raw?.register_id) || text(item.id)
}

/**
 * The product detail address of a card item, or empty when it has no id. The record's
 * `show_price` travels along as `sp`, so the detail can decide before its own reply comes.
 */
export function goodsDetailUrl(item: GoodsItem | null | undefined): string {
  const id = goodsItemId(item)
  if (!id) return ''
  const showPrice = text(item?.raw?.show_price)
  const sp = showPrice ? `&sp=${encodeURIComponent(showPrice)}` : ''
  return `/pages/product/detail?id=${encodeURIComponent(id)}${sp}`
}

/** Whether a card item is a demo piece without a detail page. */
export function isMockGoods(item: GoodsItem | null | undefined): boolean {
  return goodsItemId(item).startsWith('mock-')
}

/**
 * Opens a goods card's detail. A card without id, or a demo piece, opens nothing: the browsing
 * screens say so (`explain`: "示例商品暂无详情"), search and the user centre stay quiet.
 */
export function openGoods(item: GoodsItem | null | undefined, explain = false): void {
  const url = goodsDetailUrl(item)
  if (url && !isMockGoods(item)) {
    routeTo(url)
    return
  }
  if (explain) useHost().showToast({ title: '示例商品暂无详情' })
}

const addressForm = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)([^?#]*)(.*)$/is

function escapeForPattern(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Cleans a media address: single slashes in the path, HTTPS for the media host, JPEG for WebP.
 * The upgrade applies only when the media host itself is served over HTTPS (a local sandbox is not).
 */
export function normalizeMediaUrl(address: unknown, media: string = mediaBase): string {
  let result = text(address)
  const form = addressForm.exec(result)
  if (form) {
    const [, scheme, host, path, rest] = form
    result = scheme + host + path.replace(/\/{2,}/g, '/') + rest
  }
  const secureHost = /^https:\/\/([^/?#]+)/i.exec(media)?.[1]
  if (secureHost && new RegExp(`^http://${escapeForPattern(secureHost)}/`, 'i').test(result)) {
    result = `https:${result.slice('http:'.length)}`
  }
  return result.replace(/([?&])format\/webp/gi, '$1format/jpg')
}

/** A media preview some hosts offer over their own player; the web host has none. */
interface MediaPreviewHost {
  previewMedia?: (options: { sources: Array<{ url: string; type: 'video'; poster?: string }> }) => void
}

export interface OpenVideoOptions {
  /** Always open the player page, even where the host could preview. @default false */
  preferPage?: boolean
}

/** Plays a video: in the host's media preview where there is one, else on the player page. */
export function openVideo(
  video: string | null | undefined,
  poster = '',
  options: OpenVideoOptions = {},
): void {
  const address = text(video)
  if (!address) return
  const host = useHost() as ReturnType<typeof useHost> & MediaPreviewHost
  if (!options.preferPage && typeof host.previewMedia === 'function') {
    try {
      host.previewMedia({ sources: [{ url: address, type: 'video', ...(poster ? { poster } : {}) }] })
      return
    } catch {
      // a preview that fails at once falls back to the player page
    }
  }
  const posterPart = poster ? `&poster=${encodeURIComponent(poster)}` : ''
  routeTo(`/pages/about/player?url=${encodeURIComponent(address)}${posterPart}`)
}
