import { isRecord, numberText, text } from './values'
/** One product a product coupon applies to. */
export interface CouponProductEntry {
  product?: { register_id?: string | number; [field: string]: unknown } | null
  [field: string]: unknown
}

/** The coupon itself, as the server sends it. */
export interface CouponDefinition {
  id?: number | string
  /** "优惠券" when empty. */
  coupon_name?: string
  /** The goods amount from which the coupon applies, in yuan; 0 when missing. */
  level_amount?: number | string
  /** The amount taken off, in yuan; 0 when missing. */
  discount_count?: number | string
  /** 2 = only for the listed products; anything else = all goods. */
  use_scope?: number | string
  products?: CouponProductEntry[] | unknown
  [field: string]: unknown
}

/** One of the shopper's coupons (`coupon/user-coupon-list`). */
export interface UserCoupon {
  /** The shopper's coupon id; an order's `coupon_id`. */
  id?: number | string
  /** End of validity, date or date-time text. */
  end_time?: string
  /** In the used-or-expired list: 2 = used, anything else = expired. */
  new_use_status?: number | string
  coupon?: CouponDefinition | null
  [field: string]: unknown
}

export function isProductCoupon(coupon: CouponDefinition | null | undefined): boolean {
  return Number(coupon?.use_scope) === 2
}

/** "指定商品券" or "通用券". */
export function couponKindText(coupon: CouponDefinition | null | undefined): string {
  return isProductCoupon(coupon) ? '指定商品券' : '通用券'
}

/** The codes a product coupon applies to, joined by ","; empty for any other coupon. */
export function couponProductCodes(coupon: CouponDefinition | null | undefined): string {
  if (!isProductCoupon(coupon) || !Array.isArray(coupon?.products)) return ''
  return coupon.products
    .map(entry => (isRecord(entry) && isRecord(entry.product) ? text(entry.product.register_id) : ''))
    .filter(code => code !== '')
    .join(',')
}

const leadingDate = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

/** A leading date written as YYYY-MM-DD (the rest dropped); any other value as text; empty stays empty. */
export function couponDate(value: unknown): string {
  const written = text(value)
  const date = leadingDate.exec(written)
  if (!date) return written
  const [, year, month, day] = date
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** The display name: `coupon_name`, or "优惠券". */
export function couponName(coupon: CouponDefinition | null | undefined): string {
  return text(coupon?.coupon_name) || '优惠券'
}

/** The threshold as the server wrote it; "0" when missing. */
export function couponLevelText(coupon: CouponDefinition | null | undefined): string {
  return numberText(coupon?.level_amount, '0')
}

/** The discount as the server wrote it; "0" when missing. */
export function couponDiscountText(coupon: CouponDefinition | null | undefined): string {
  return numberText(coupon?.discount_count, '0')
}

/** "满…元 减…元", as the coupon card writes the rule. */
export function couponRuleText(coupon: CouponDefinition | null | undefined): string {
  return `满${couponLevelText(coupon)}元 减${couponDiscountText(coupon)}元`
}

/** A used-or-expired coupon's state: "已使用" or "已过期". */
export function couponSpentText(coupon: UserCoupon | null | undefined): string {
  return Number(coupon?.new_use_status) === 2 ? '已使用' : '已过期'
}
