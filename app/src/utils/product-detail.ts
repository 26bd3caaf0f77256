import type { PageQuery } from '../host'
import { basePrice, carriesOffer, normalizeMediaUrl, runningOffer, type ProductRecord } from './product'
import { isRecord, text } from './values'

/** The four shopper actions of the detail screen. */
export type DetailAction = 'collect' | 'inquiry' | 'cart' | 'buy'

export const detailActions: ReadonlySet<string> = new Set<DetailAction>(['collect', 'inquiry', 'cart', 'buy'])

export function isDetailAction(name: unknown): name is DetailAction {
  return typeof name === 'string' && detailActions.has(name)
}

/** Label of an activity price by its type `at`. */
export const priceLabels: Readonly<Record<number, string>> = {
  1: '活动价',
  2: '特卖价',
  3: '清仓价',
  4: '大促劲爆价',
  5: '秒杀价',
  6: '结缘价',
}

export interface DetailPricing {
  /** The price hint of `p` and `t`, or null when there is none. */
  price: string | null
  /** `ap` when it is a finite number above 0, else 0. */
  activityPrice: number
  activityLabel: string
}

export interface MediaSlide {
  url: string
  type: 'video' | 'image'
}

export interface DetailMedia {
  appreciation: string[]
  photos: string[]
  slides: MediaSlide[]
  height: number
  autoplay: boolean
}

export interface DetailCerts {
  honor: string[]
  appraisal: string[]
}

export interface AttributeRow {
  label: string
  value: string
  copy?: boolean
}

// server fields read here come in more shapes than the list record declares
function field(record: ProductRecord | null | undefined, name: string): unknown {
  return record ? (record as Record<string, unknown>)[name] : undefined
}

/** The label of an activity price type; empty for any value outside the table. */
export function activityPriceLabel(at: unknown): string {
  const key = Number(text(at).trim() === '' ? Number.NaN : at)
  return Number.isInteger(key) ? (priceLabels[key] ?? '') : ''
}

/** The price hint: `p` read backwards without the first occurrence of `id`; null without `p` and `t`. */
export function priceHint(query: PageQuery): string | null {
  const p = text(query.p)
  const t = text(query.t)
  if (!p || !t) return null
  const reversed = [...p].reverse().join('')
  const id = text(query.id)
  return id ? reversed.replace(id, () => '') : reversed
}

/**
 * The prices a page address brings along, until the loaded product tells the promotion it sells under
 * now: then that one (or none) holds, whichever screen opened the detail.
 */
export function detailPricing(query: PageQuery, product?: ProductRecord | null): DetailPricing {
  const price = priceHint(query)
  if (carriesOffer(product)) {
    const offer = runningOffer(product)
    return {
      price,
      activityPrice: offer?.price ?? 0,
      activityLabel: offer ? activityPriceLabel(offer.labelKey) : '',
    }
  }
  const ap = text(query.ap).trim() === '' ? Number.NaN : Number(query.ap)
  return {
    price,
    activityPrice: Number.isFinite(ap) && ap > 0 ? ap : 0,
    activityLabel: activityPriceLabel(query.at),
  }
}

/** Links of a list value: texts as they are, records by their `url`, normalised, empties dropped. */
export function mediaLinks(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return collectLinks(value)
}

function collectLinks(list: unknown[]): string[] {
  const links: string[] = []
  for (const entry of list) {
    const raw = typeof entry === 'string' ? entry : isRecord(entry) ? entry.url : undefined
    if (typeof raw !== 'string' && typeof raw !== 'number') continue
    const link = normalizeMediaUrl(raw)
    if (link) links.push(link)
  }
  return links
}

/** The slides and section pictures of a product: videos first, pictures without repeats. */
export function productMedia(product: ProductRecord | null | undefined): DetailMedia {
  const appreciation = mediaLinks(field(product, 'p_appreciation_image'))
  const photos = mediaLinks(field(product, 'images'))
  const videos: MediaSlide[] = []
  for (const name of ['p_video', 'p_real_video', 'p_explain_video']) {
    const link = text(field(product, name)) ? normalizeMediaUrl(field(product, name)) : ''
    if (link) videos.push({ url: link, type: 'video' })
  }
  const pictures = [...new Set([...appreciation, ...photos])]
  // a product without a picture shows no carousel at all, even when it has videos
  const slides = pictures.length
    ? [...videos, ...pictures.map((url): MediaSlide => ({ url, type: 'image' }))]
    : []
  return { appreciation, photos, slides, height: 750, autoplay: videos.length === 0 }
}

/** Certificate pictures from a list, a JSON list text, a separated text or a record. */
export function certificateLinks(value: unknown): string[] {
  if (Array.isArray(value)) return collectLinks(value)
  if (isRecord(value)) return collectLinks([value])
  if (typeof value !== 'string') return []
  const trimmed = value.trim()
  if (trimmed.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(trimmed)
      if (Array.isArray(parsed)) return collectLinks(parsed)
    } catch {
      // not JSON after all: read it as a separated text
    }
  }
  return collectLinks(trimmed.split(/[,，\s|]+/))
}

export function productCerts(product: ProductRecord | null | undefined): DetailCerts {
  return {
    honor: certificateLinks(field(product, 'p_honor_cert_image')),
    appraisal: certificateLinks(field(product, 'p_appraisal_cert_image')),
  }
}

/** The attribute rows of a product, in the screen's order. */
export function attributeRows(product: ProductRecord | null | undefined): AttributeRow[] {
  const rows: AttributeRow[] = []
  const weight = text(field(product, 'p_weight'))
  if (weight) rows.push({ label: '重量', value: `${weight} g` })
  const size = field(product, 'p_chicun')
  const sizeText = Array.isArray(size) ? size.map(text).join('*') : text(size)
  if (sizeText) rows.push({ label: '尺寸', value: `${sizeText} mm` })
  const joined = field(product, 'attr_value_join')
  if (Array.isArray(joined)) {
    for (const entry of joined) {
      if (isRecord(entry)) rows.push({ label: text(entry.attr_name), value: text(entry.attr_value_name) })
    }
  }
  for (const [name, label] of [
    ['p_engraving_info', '雕刻时间'],
    ['p_flaw_info', '瑕疵外伤'],
    ['p_packing_info', '商品包装'],
  ]) {
    const value = text(field(product, name))
    if (value) rows.push({ label, value })
  }
  return rows
}

/** Whether "cart" and "buy" may run: a product not sold, with a base price or a price hint above 0. */
export function canBuy(product: ProductRecord | null | undefined, pricing: DetailPricing): boolean {
  if (!product) return false
  if (Number(text(product.p_status)) === 5) return false
  const base = basePrice(product)
  if (base > 0) return true
  const hint = pricing.price === null || pricing.price.trim() === '' ? 0 : Number(pricing.price)
  return Number.isFinite(hint) && hint > 0
}

/** The address of a detail screen: its query in order, without `action` and without empty values. */
export function detailPath(query: PageQuery): string {
  const pairs = Object.entries(query)
    .filter(([key, value]) => key !== 'action' && text(value) !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(text(value))}`)
  return `/pages/product/detail?${pairs.join('&')}`
}
