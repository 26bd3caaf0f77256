import type { AddressRecord } from './address'
import { couponName, type UserCoupon } from './coupon'
import { PaySettings } from './pay'
import type { ProductRecord } from './product'
import { isRecord, toAmount } from './values'

/** One product to buy, as `user/check-buy-car-product` lists it. */
export interface ConfirmLine {
  id?: number | string
  /** Unit price in yuan. */
  p_price?: number | string
  /** Count; 1 when missing. */
  p_num?: number | string
  product?: ProductRecord | null
  [field: string]: unknown
}

/** Whole fen of a yuan value (missing or no number = 0), so 1000.1 + 2000.2 adds up to 3000.3. */
export function toFen(value: unknown): number {
  const yuan = toAmount(value)
  return Number.isFinite(yuan) ? Math.round(yuan * 100) : 0
}

/** The product ids of the query: split at ",", trimmed, empty ones dropped. */
export function parseProductIds(value: unknown): string[] {
  if (value === undefined || value === null) return []
  return String(value)
    .split(',')
    .map(id => id.trim())
    .filter(Boolean)
}

/** The sum of the lines' unit prices in yuan; the count does not multiply it. */
export function goodsAmount(lines: readonly ConfirmLine[]): number {
  return lines.reduce((sum, line) => sum + toFen(line.p_price), 0) / 100
}

/** The chosen coupon's discount in yuan; 0 without one. */
export function couponDiscount(coupon: UserCoupon | null | undefined): number {
  return toFen(coupon?.coupon?.discount_count) / 100
}

/** Goods amount minus the discount, never below 0. */
export function payAmount(goods: number, coupon: UserCoupon | null | undefined): number {
  return Math.max(0, toFen(goods) - toFen(couponDiscount(coupon))) / 100
}

/** The coupons offered for a goods amount: those with a coupon whose threshold it reaches (scope not considered). */
export function offeredCoupons(list: unknown, goods: number): UserCoupon[] {
  if (!Array.isArray(list)) return []
  const reach = toFen(goods)
  return list.filter(
    (row): row is UserCoupon =>
      isRecord(row) && isRecord(row.coupon) && toFen(row.coupon.level_amount) <= reach,
  )
}

/** The coupon row: the chosen coupon's name, else "n 张可用"; "暂无可用" with none offered. */
export function couponRowText(offered: readonly UserCoupon[], chosen: UserCoupon | null | undefined): string {
  if (!offered.length) return '暂无可用'
  return chosen ? couponName(chosen.coupon) : `${offered.length} 张可用`
}

export interface SubmitOrderInput {
  address: AddressRecord
  remark: string
  lines: readonly ConfirmLine[]
  coupon: UserCoupon | null | undefined
}

/** The form of `user/submit-order`, in its order. */
export function submitOrderFields(input: SubmitOrderInput) {
  const goods = goodsAmount(input.lines)
  const products = input.lines.map(line => ({
    p_id: line.product?.register_id,
    p_price: line.p_price,
    p_num: line.p_num || 1,
  }))
  return {
    address_id: input.address.id,
    remark: input.remark.trim(),
    order_amount: goods,
    pay_amount: payAmount(goods, input.coupon),
    buy_products: JSON.stringify(products),
    coupon_id: input.coupon?.id ?? '',
    app_key: PaySettings.appKey,
    pay_type: PaySettings.payType,
    code: '',
    loading: 1,
  }
}
