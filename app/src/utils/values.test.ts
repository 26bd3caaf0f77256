/*
 * Pins one reading of server numbers, first in `toAmount` and `numberText`, then in the member,
 * coupon and order helpers that show or add them up. The shared `notNumbers` list is run through
 * both layers, so a helper that converts values in its own way fails here. What stands in for a
 * bad value differs by helper: a dash, a zero, a count of one or another field.
 */
import { describe, expect, it } from 'vitest'
import { couponDiscountText, couponLevelText } from './coupon'
import { quickValueText } from './member'
import { formatAmount, lineCount, orderCouponText, orderItemCount, orderTotal } from './order'
import { goodsAmount } from './order-confirm'
import { numberText, toAmount } from './values'

// what malformed replies put where a number belongs
const notNumbers: unknown[] = [{ n: 1 }, [5], 'abc', true, Number.NaN]

describe('the one value rule for server numbers', () => {
  it.each([
    { value: 12, amount: 12, written: '12' },
    { value: '1999.5', amount: 1999.5, written: '1999.5' },
    { value: ' 30 ', amount: 30, written: '30' },
    { value: '', amount: Number.NaN, written: '-' },
    { value: null, amount: Number.NaN, written: '-' },
  ])('reads $value', ({ value, amount, written }) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN. Plain `Number('')` and
    // `Number(null)` would give 0, which would pass a missing value off as a real zero.
    expect(toAmount(value)).toBe(amount)
    expect(numberText(value, '-')).toBe(written)
  })

  // `Number([5])` is 5 and `Number(true)` is 1, so the type has to be checked before any
  // conversion.
  it.each(notNumbers)('takes %j for no number', value => {
    expect(toAmount(value)).toBeNaN()
    expect(numberText(value, '-')).toBe('-')
  })
})

describe('member screens never draw an object as a number', () => {
  it.each(notNumbers)('fall back for %j', value => {
    // The casts push values past the declared types, as a malformed reply would at run time.
    expect(quickValueText(value as number)).toBe('--')
    expect(couponDiscountText({ discount_count: value as number })).toBe('0')
    expect(couponLevelText({ level_amount: value as number })).toBe('0')
    expect(formatAmount(value)).toBe('0')
    expect(lineCount({ p_num: value })).toBe(1)
    // Here the bad count adds nothing to the sum, while `lineCount` above reads the same value as
    // 1.
    expect(orderItemCount({ order_product: [{ p_num: value }, { p_num: 2 }] })).toBe(2)
    expect(orderTotal({ pay_amount: value as number, order_amount: 300 })).toBe(300)
    expect(goodsAmount([{ p_price: value as number }, { p_price: 100 }])).toBe(100)
    expect(
      orderCouponText({
        order_coupon: {
          coupon: { coupon_name: '满减', level_amount: value as number, discount_count: value as number },
        },
      }),
    ).toBe('满减')
  })

  it('keeps the numbers that are numbers, as the server wrote them', () => {
    expect(quickValueText('7')).toBe('7')
    // Zero is a real value and must not turn into the "--" of a missing one.
    expect(quickValueText(0)).toBe('0')
    expect(couponDiscountText({ discount_count: '200' })).toBe('200')
    expect(lineCount({ p_num: '2' })).toBe(2)
    expect(lineCount({})).toBe(1)
    // A `pay_amount` of 0 gives way to `order_amount` just as an unreadable one does.
    expect(orderTotal({ pay_amount: 0, order_amount: 300 })).toBe(300)
    expect(orderCouponText({ order_coupon: { coupon: { level_amount: 3000, discount_count: '200' } } })).toBe(
      '优惠券：满3000元 减200元',
    )
  })
})
