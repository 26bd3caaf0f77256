/*
 * Checks the rules of order confirmation: reading product ids, summing goods, taking off a coupon,
 * choosing which coupons to offer, and building the form to submit. `coupon` and `line` make
 * records with just the fields these rules read. Amounts are in yuan outside and whole fen inside,
 * and the submit case runs the sum and the discount together.
 */
import { describe, expect, it } from 'vitest'
import type { UserCoupon } from './coupon'
import { formatAmount } from './order'
import {
  couponRowText,
  goodsAmount,
  offeredCoupons,
  parseProductIds,
  payAmount,
  submitOrderFields,
  type ConfirmLine,
} from './order-confirm'

function coupon(
  id: number,
  level: number | string | undefined,
  discount: number | string,
  name = `券${id}`,
): UserCoupon {
  return { id, coupon: { coupon_name: name, level_amount: level, discount_count: discount } }
}

/**
 * The code doubles as row id, register id and name; leaving out `count` leaves `p_num` undefined.
 */
function line(code: string, price: number | string | undefined, count?: number): ConfirmLine {
  return { id: code, p_price: price, p_num: count, product: { register_id: code, p_name: code } }
}

describe('parseProductIds', () => {
  // Trimming comes before the empty check, so the lone space between the commas is dropped too.
  it.each([
    { given: ' A1, ,A2 ', ids: ['A1', 'A2'] },
    { given: 'A1', ids: ['A1'] },
    { given: '', ids: [] },
    { given: undefined, ids: [] },
  ])('reads $given', ({ given, ids }) => {
    expect(parseProductIds(given)).toEqual(ids)
  })
})

describe('amounts', () => {
  // The first case gives 2,000, not 3,000, although B has a count of 2. The second adds 100010 and
  // 200020 fen to 300030.
  it.each([
    { case: 'counts never multiply', lines: [line('A', 1000, 1), line('B', 1000, 2)], shown: '2,000' },
    { case: 'sums in fen', lines: [line('A', 1000.1), line('B', 2000.2)], shown: '3000.30' },
    { case: 'a missing price counts 0', lines: [line('A', 1999.5), line('B', undefined)], shown: '1999.50' },
    { case: 'no lines', lines: [], shown: '0' },
  ])('goods amount: $case', ({ lines, shown }) => {
    expect(formatAmount(goodsAmount(lines))).toBe(shown)
  })

  // A discount of 500 on 100 stops at 0, and '0.1' as text takes 10 fen from 300030, leaving
  // 3000.2.
  it.each([
    { goods: 3000, chosen: coupon(1, 2000, 200), pay: 2800 },
    { goods: 3000.3, chosen: coupon(1, 2000, '0.1'), pay: 3000.2 },
    { goods: 100, chosen: coupon(1, 0, 500), pay: 0 },
    { goods: 3000, chosen: null, pay: 3000 },
  ])('pays $pay for $goods', ({ goods, chosen, pay }) => {
    expect(payAmount(goods, chosen)).toBe(pay)
  })
})

describe('coupons offered', () => {
  it('offers by threshold alone, a missing threshold counting 0', () => {
    // Coupon 2 sits exactly on the threshold and is still offered; coupon 3 needs 5000, and row 5
    // has no coupon record.
    const list = [
      coupon(1, 2000, 100),
      coupon(2, 3000, 300),
      coupon(3, 5000, 500),
      coupon(4, undefined, 50),
      { id: 5 },
    ]
    expect(offeredCoupons(list, 3000).map(c => c.id)).toEqual([1, 2, 4])
  })

  it('offers nothing from a reply that is not a list', () => {
    expect(offeredCoupons({ list: [] }, 3000)).toEqual([])
  })

  // The name shown comes from the chosen coupon, not from the offered list, and an empty name
  // falls back to the general word.
  it.each([
    { offered: [coupon(1, 0, 10), coupon(2, 0, 20), coupon(3, 0, 30)], chosen: null, row: '3 张可用' },
    { offered: [coupon(1, 0, 10)], chosen: coupon(1, 0, 10, '新人券'), row: '新人券' },
    { offered: [coupon(1, 0, 10)], chosen: coupon(1, 0, 10, ''), row: '优惠券' },
    { offered: [], chosen: null, row: '暂无可用' },
  ])('the row reads $row', ({ offered, chosen, row }) => {
    expect(couponRowText(offered, chosen)).toBe(row)
  })
})

describe('submitOrderFields', () => {
  it('sends the fields in order, with the lines as JSON text', () => {
    const fields = submitOrderFields({
      address: { id: 12, u_invoice_name: '王' },
      remark: '  周末发货  ',
      lines: [line('A1', '1000.1', 1), { id: 2, p_price: 2000.2, product: { register_id: 'A2' } }],
      coupon: coupon(9, 3000, 100),
    })
    // Prices go into the JSON as they came, text or number; a missing count becomes 1, and `p_id`
    // is the register id, not the line's id 2. The amount to pay is 3000.3 - 100.
    expect(fields).toEqual({
      address_id: 12,
      remark: '周末发货',
      order_amount: 3000.3,
      pay_amount: 2900.3,
      buy_products: '[{"p_id":"A1","p_price":"1000.1","p_num":1},{"p_id":"A2","p_price":2000.2,"p_num":1}]',
      coupon_id: 9,
      app_key: 'tavro_app',
      pay_type: 'wechat',
      code: '',
      loading: 1,
    })
    // `toEqual` ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(fields)).toEqual([
      'address_id',
      'remark',
      'order_amount',
      'pay_amount',
      'buy_products',
      'coupon_id',
      'app_key',
      'pay_type',
      'code',
      'loading',
    ])
  })

  it('sends an empty coupon id without a coupon', () => {
    expect(
      submitOrderFields({ address: { id: 1 }, remark: '', lines: [line('A', 10)], coupon: null }).coupon_id,
    ).toBe('')
  })
})
