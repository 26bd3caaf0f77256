import { normalizeMediaUrl, type ProductRecord } from './product'
import { groupDigits } from './values'

/** A row of `temai-list`: a product with its special price and photos. */
export interface SaleRecord extends ProductRecord {
  images?: unknown
  is_liked?: number | string
}

/** One page of the special-price pager. */
export interface SaleCard {
  id: string
  name: string
  photos: string[]
  image: string
  sold: boolean
  /** The special price; 0 when sold or unknown. */
  price: number
  priceText: string
  storeText: string
  liked: boolean
}

export type ProgressStep = 'full' | 'running' | 'empty'

/** The adviser fields the pager's button reads. */
export interface SaleAdviser {
  sys_avatar?: string
  sys_name?: string
  u_name?: string
  sale_name?: string
}

/** Label key of the special price on the detail screen. */
export const salePriceLabel = 2

function number(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function photoAddress(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (entry && typeof entry === 'object') return String((entry as { url?: unknown }).url ?? '')
  return ''
}

/** The card of one reply row; a row without id gives none. */
export function toSaleCard(row: SaleRecord | null | undefined): SaleCard | undefined {
  const id = String(row?.register_id || row?.id || '')
  if (!row || !id) return undefined
  const extra = Array.isArray(row.images) ? row.images : []
  const photos: string[] = []
  for (const entry of [row.p_img, ...extra]) {
    const url = normalizeMediaUrl(photoAddress(entry))
    if (url && !photos.includes(url)) photos.push(url)
  }
  const sold = Number(row.p_status) === 5
  const price = sold ? 0 : number(row.p_j_price)
  const store = number(row.p_low_price)
  return {
    id,
    name: String(row.p_name ?? ''),
    photos,
    image: photos[0] ?? '',
    sold,
    price,
    priceText: !sold && price > 0 ? groupDigits(String(Math.round(price))) : '询价',
    // en-US rounding of the shortest decimal: 2.675 reads 2.68, where toFixed gives 2.67
    storeText:
      !sold && store > 0
        ? store.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
        : '询价',
    liked: Number(row.is_liked) === 1,
  }
}

/** The progress steps of a card: none for a single photo; a card out of view runs its first. */
export function progressSteps(photoCount: number, currentPhoto: number, inView: boolean): ProgressStep[] {
  if (photoCount <= 1) return []
  const at = inView ? currentPhoto : 0
  return Array.from({ length: photoCount }, (_, i) => (i < at ? 'full' : i === at ? 'running' : 'empty'))
}

/** Picture and text of the adviser button. */
export function saleAdviserButton(
  adviser: SaleAdviser | null | undefined,
  defaultAvatar: string,
): { avatar: string; text: string } {
  const avatar = normalizeMediaUrl(adviser?.sys_avatar) || defaultAvatar
  const name = [adviser?.sys_name, adviser?.u_name, adviser?.sale_name].find(value => !!value)
  return { avatar, text: name ? `联系${name}` : '联系顾问' }
}

/** The detail address of a card: its special price and label only when the price is above 0. */
export function saleDetailAddress(card: Pick<SaleCard, 'id' | 'price'>): string {
  const base = `/pages/product/detail?id=${encodeURIComponent(card.id)}`
  if (!(card.price > 0)) return base
  return `${base}&ap=${encodeURIComponent(String(card.price))}&at=${salePriceLabel}`
}
