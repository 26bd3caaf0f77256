/*
 * Checks the coupon text helpers as plain functions: each case passes in a coupon object or raw
 * value and compares the exact string that comes back. The cases lean on input the server may send
 * loosely, such as numbers as strings, missing fields and lists with gaps. No host or session is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import {
  couponDate,
  couponKindText,
  couponName,
  couponProductCodes,
  couponRuleText,
  couponSpentText,
  isProductCoupon,
  type CouponDefinition,
} from './coupon'

/**
 * The middle entry has no code, so the expected list is "A1,A3" and not "A1,,A3". The scope is the
 * string "2" to show it is compared as a number.
 */
const productCoupon: CouponDefinition = {
  use_scope: '2',
  products: [{ product: { register_id: 'A1' } }, { product: {} }, { product: { register_id: 'A3' } }],
}

describe('coupon kind and codes', () => {
  it('names a product coupon and lists the codes it has', () => {
    expect(isProductCoupon(productCoupon)).toBe(true)
    expect(couponKindText(productCoupon)).toBe('指定商品券')
    expect(couponProductCodes(productCoupon)).toBe('A1,A3')
  })

  // The first row keeps the listed products, so only the scope can make its codes empty.
  it.each([
    { coupon: { use_scope: 1, products: productCoupon.products } },
    { coupon: {} },
    { coupon: undefined },
  ])('treats $coupon as a general coupon without codes', ({ coupon }) => {
    expect(couponKindText(coupon)).toBe('通用券')
    expect(couponProductCodes(coupon)).toBe('')
  })

  // A value that is not an array stops early; inside an array, each malformed entry becomes an
  // empty code and is filtered out.
  it.each([{ products: 'A1' }, { products: null }, { products: [null, { product: null }, 'A1'] }])(
    'gives no codes for products $products',
    ({ products }) => {
      expect(couponProductCodes({ use_scope: 2, products })).toBe('')
    },
  )

  it('writes the rule with the values the server gave, 0 when missing', () => {
    expect(couponRuleText({ level_amount: '3000.00', discount_count: 200 })).toBe('满3000.00元 减200元')
    expect(couponRuleText({})).toBe('满0元 减0元')
  })
})

describe('couponDate', () => {
  // Each separator is matched on its own, so "2024/3-5" passes, while "24-03-05" lacks a
  // four-digit year and comes back unchanged.
  it.each([
    { value: '2024/3/5 23:59:59', date: '2024-03-05' },
    { value: '2024-03-05', date: '2024-03-05' },
    { value: '2024-12-31 00:00', date: '2024-12-31' },
    { value: '2024/3-5', date: '2024-03-05' },
    { value: 'soon', date: 'soon' },
    { value: '24-03-05', date: '24-03-05' },
    { value: 1709654399, date: '1709654399' },
    { value: '', date: '' },
    { value: undefined, date: '' },
    { value: null, date: '' },
  ])('writes $value as "$date"', ({ value, date }) => {
    expect(couponDate(value)).toBe(date)
  })
})

describe('coupon card texts', () => {
  // A missing status converts to NaN, which is not 2, and so reads as expired.
  it.each([
    { status: 2, text: '已使用' },
    { status: '2', text: '已使用' },
    { status: 1, text: '已过期' },
    { status: undefined, text: '已过期' },
  ])('marks a spent coupon with status $status as $text', ({ status, text }) => {
    expect(couponSpentText({ new_use_status: status })).toBe(text)
  })

  it('names a coupon without a name "优惠券"', () => {
    expect(couponName({ coupon_name: '' })).toBe('优惠券')
    expect(couponName({ coupon_name: '新人券' })).toBe('新人券')
  })
})
