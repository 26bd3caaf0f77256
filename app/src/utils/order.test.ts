/*
 * Checks how a server order, whose numbers may arrive as text, turns into the words, amounts and
 * buttons on screen. Status cases go through one table with a fallback row, line cases through a
 * choice between two product fields, and money cases through `orderTotal` and then `formatAmount`.
 * `order` supplies a valid order awaiting payment, so a case names only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  formatAmount,
  isAwaitingPayment,
  isPaidOrDone,
  lineCode,
  lineCount,
  lineName,
  orderActions,
  orderCouponText,
  orderItemCount,
  orderLines,
  orderStatusClass,
  orderStatusHint,
  orderStatusText,
  orderTabIndex,
  orderTotal,
  payKindText,
  type OrderRecord,
} from './order'

/**
 * Passed fields are spread last, so they replace the defaults, including status 101.
 */
function order(fields: OrderRecord = {}): OrderRecord {
  return { id: 1, order_no: 'N1', order_status: 101, ...fields }
}

describe('the status table', () => {
  // Collects the four lookups of one status so a case can compare the whole row at once.
  const read = (status: unknown) => ({
    word: orderStatusText(status),
    css: orderStatusClass(status),
    hint: orderStatusHint(status),
    actions: orderActions(status).map(a => a.kind),
  })

  it('reads a status sent as text as its number', () => {
    // `Number` ignores surrounding spaces, so ' 101 ' finds the same row as 101.
    expect(read('102')).toEqual(read(102))
    expect(read(' 101 ')).toEqual(read(101))
  })

  // undefined and 'x' become NaN and null becomes 0; none of these values is a key of the table,
  // so the fallback row answers.
  it.each([105, 0, undefined, null, 'x', 101.5])(
    'reads the unknown status %s as in progress, with no hint and no action',
    status => {
      expect(read(status)).toEqual({ word: '处理中', css: 'pending', hint: '', actions: [] })
    },
  )

  // The result is a position in the tab list, not a rank by number: status 100 has the last tab,
  // 5. Status 0 and 7 both end at the first tab.
  it.each([
    { status: '102', tab: 2 },
    { status: '100', tab: 5 },
    { status: '0', tab: 0 },
    { status: '7', tab: 0 },
    { status: undefined, tab: 0 },
  ])('opens the list on tab $tab for status $status', ({ status, tab }) => {
    expect(orderTabIndex(status)).toBe(tab)
  })

  it('tells awaiting payment from paid or done by number', () => {
    expect([
      isAwaitingPayment(order({ order_status: '101' })),
      isPaidOrDone(order({ order_status: '101' })),
    ]).toEqual([true, false])
    expect([
      isAwaitingPayment(order({ order_status: 103 })),
      isPaidOrDone(order({ order_status: '103' })),
    ]).toEqual([false, true])
    // Without an order the status is NaN, which equals no status, so both answers are false.
    expect([isAwaitingPayment(undefined), isPaidOrDone(undefined)]).toEqual([false, false])
  })
})

describe('order lines', () => {
  it('reads product_info, then product, then nothing', () => {
    // The first line carries both records to show that `product_info` wins; the third carries
    // neither and gets the placeholders.
    const lines = orderLines(
      order({
        order_product: [
          { id: 1, product_info: { p_name: '满绿手镯', register_id: 'A1' }, product: { p_name: '旧' } },
          { id: 2, product: { p_name: '平安扣', register_id: 'A2' } },
          { id: 3 },
        ],
      }),
    )
    expect(lines.map(lineName)).toEqual(['满绿手镯', '平安扣', '商品已下架'])
    expect(lines.map(lineCode)).toEqual(['A1', 'A2', '—'])
  })

  it('falls back to order_product_list and treats anything else as empty', () => {
    expect(orderLines(order({ order_product_list: [{ id: 9 }] }))).toHaveLength(1)
    // The text 'none' is neither null nor undefined, so the second list field is not tried, and a
    // value that is no array gives no lines.
    expect(orderLines(order({ order_product: 'none' }))).toEqual([])
    expect(orderLines(undefined)).toEqual([])
  })

  it('counts pieces over the lines, a line without a count shows 1', () => {
    // The total is 1 + 3 + 0: a count that is no number adds nothing here, while `lineCount` shows
    // 1 for a missing one.
    expect(orderItemCount(order({ order_product: [{ p_num: 1 }, { p_num: '3' }, { p_num: 'x' }] }))).toBe(4)
    expect(lineCount({})).toBe(1)
    expect(lineCount({ p_num: 2 })).toBe(2)
  })
})

describe('formatAmount', () => {
  // Separators appear in whole amounts only: 20000 becomes 20,000, but 1000.5 becomes 1000.50.
  it.each([
    { value: 1999.5, shown: '1999.50' },
    { value: 20000, shown: '20,000' },
    { value: 1000.5, shown: '1000.50' },
    { value: 128000, shown: '128,000' },
    { value: '3000.3', shown: '3000.30' },
    { value: 0, shown: '0' },
    { value: 'abc', shown: '0' },
    { value: undefined, shown: '0' },
    { value: Number.POSITIVE_INFINITY, shown: '0' },
  ])('writes $value as $shown', ({ value, shown }) => {
    expect(formatAmount(value)).toBe(shown)
  })

  it('shows the goods amount when nothing is to pay', () => {
    expect(formatAmount(orderTotal(order({ order_amount: 1500, pay_amount: 0 })))).toBe('1,500')
    expect(formatAmount(orderTotal(order({ order_amount: 1500, pay_amount: '' })))).toBe('1,500')
    // `orderTotal` hands back the raw text '1400.5'; the second decimal comes from `formatAmount`.
    expect(formatAmount(orderTotal(order({ order_amount: 1500, pay_amount: '1400.5' })))).toBe('1400.50')
  })
})

describe('detail texts', () => {
  // A known pay type decides before the status does, so wechatmini at 101 still names its kind.
  // Only an empty or unknown type looks at whether payment is awaited.
  it.each([
    { pay_type: 'wechat', status: 102, kind: '微信支付' },
    { pay_type: 'wechatMini', status: 102, kind: '微信支付' },
    { pay_type: 'wechatmini', status: 101, kind: '微信支付' },
    { pay_type: 'alipay', status: 102, kind: '支付宝' },
    { pay_type: '', status: 101, kind: '未支付' },
    { pay_type: 'cash', status: 103, kind: '微信支付' },
  ])('pay kind of $pay_type at $status is $kind', ({ pay_type, status, kind }) => {
    expect(payKindText(order({ pay_type, order_status: status }))).toBe(kind)
  })

  // The terms need both amounts present and not 0; otherwise the name stands alone.
  it.each([
    {
      coupon: { coupon_name: '新人券', level_amount: 1000, discount_count: 100 },
      shown: '新人券：满1000元 减100元',
    },
    {
      coupon: { coupon_name: '', level_amount: '2000', discount_count: '200' },
      shown: '优惠券：满2000元 减200元',
    },
    { coupon: { coupon_name: '新人券', level_amount: 0, discount_count: 100 }, shown: '新人券' },
    { coupon: { coupon_name: '新人券', discount_count: 100 }, shown: '新人券' },
    { coupon: null, shown: '优惠券' },
  ])('coupon line $shown', ({ coupon, shown }) => {
    expect(orderCouponText(order({ order_coupon: { id: 5, coupon } }))).toBe(shown)
  })

  it('has no coupon line without a coupon', () => {
    // No applied coupon gives empty text, unlike an applied one whose inner `coupon` is null,
    // which still shows the general word.
    expect(orderCouponText(order({ order_coupon: null }))).toBe('')
    expect(orderCouponText(order())).toBe('')
  })
})
