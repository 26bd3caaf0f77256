/*
 * Pins down the rules of a cart line and what follows from them: which lines may be ticked, what
 * the ticked ones add up to, where a line leads and what a swipe does. Whether a line is
 * selectable carries through the selection and total tests, where a tick on a line that cannot be
 * bought counts for nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  cartCountAfterRemoval,
  cartDetailPath,
  cartTotalText,
  isAllSelected,
  isSelectable,
  isSoldOut,
  lineCountText,
  linePriceText,
  selectedLines,
  selectedProductIds,
  swipeOutcome,
  tickCellText,
  withAllSelected,
  type CartLine,
} from './cart'

/**
 * By default a line that may be bought: price 1000, count 1, status 1, not ticked. Only undefined
 * brings in the default product, so a null given as product stays null.
 */
function line(
  fields: Partial<CartLine> = {},
  product: CartLine['product'] = { register_id: 'A1', p_status: 1 },
): CartLine {
  return { id: 1, p_id: 'A1', p_price: 1000, p_num: 1, is_selected: false, product, ...fields }
}

describe('cart line rules', () => {
  it.each([
    {
      name: 'priced',
      fields: {},
      product: undefined,
      sold: false,
      selectable: true,
      price: '¥1,000',
      tick: '',
    },
    {
      name: 'priced as text',
      fields: { p_price: '12345.6' },
      product: undefined,
      sold: false,
      selectable: true,
      price: '¥12,346',
      tick: '',
    },
    {
      name: 'sold with a price',
      fields: {},
      product: { register_id: 'A1', p_status: '5' },
      sold: true,
      selectable: false,
      price: '已结缘',
      tick: '已结缘',
    },
    {
      name: 'price 0',
      fields: { p_price: 0 },
      product: undefined,
      sold: false,
      selectable: false,
      price: '请询价',
      tick: '询价',
    },
    {
      name: 'price ""',
      fields: { p_price: '' },
      product: undefined,
      sold: false,
      selectable: false,
      price: '请询价',
      tick: '询价',
    },
    {
      name: 'price "abc"',
      fields: { p_price: 'abc' },
      product: undefined,
      sold: false,
      selectable: false,
      price: '请询价',
      tick: '询价',
    },
    {
      name: 'price below a yuan',
      fields: { p_price: 0.4 },
      product: undefined,
      sold: false,
      selectable: true,
      price: '¥0',
      tick: '',
    },
    {
      name: 'count 0',
      fields: { p_num: 0 },
      product: undefined,
      sold: false,
      selectable: false,
      price: '¥1,000',
      tick: '询价',
    },
    {
      name: 'no product',
      fields: {},
      product: null,
      sold: false,
      selectable: true,
      price: '¥1,000',
      tick: '',
    },
  ])('$name', ({ fields, product, sold, selectable, price, tick }) => {
    const subject = product === undefined ? line(fields) : line(fields, product)
    expect(isSoldOut(subject)).toBe(sold)
    // Goes by the price before rounding: 0.4 may be ticked although it prints as ¥0. A count of 0
    // blocks the tick while the price still reads ¥1,000.
    expect(isSelectable(subject)).toBe(selectable)
    expect(linePriceText(subject)).toBe(price)
    // Compared only where no tick may be set; the empty tick of the other rows is not read.
    if (!selectable) expect(tickCellText(subject)).toBe(tick)
  })

  it.each([
    { count: 2, text: 'x2' },
    { count: '3', text: 'x3' },
    { count: 0, text: 'x1' },
    { count: undefined, text: 'x1' },
  ])('counts $count as $text', ({ count, text }) => {
    expect(lineCountText(line({ p_num: count }))).toBe(text)
  })
})

describe('cart selection', () => {
  const lines = [
    line({ id: 1, p_id: 'A1', is_selected: true }),
    line({ id: 2, p_id: 'A2', p_price: 0, is_selected: true }),
    line({ id: 3, p_id: 'A3', is_selected: false }),
    line({ id: 4, p_id: 'A4', is_selected: true }),
  ]

  it('keeps only ticked lines that may be bought, in list order', () => {
    expect(selectedLines(lines).map(l => l.id)).toEqual([1, 4])
    expect(selectedProductIds(lines)).toBe('A1,A4')
  })

  // The last input has an index key and a ticked line but is no array, so it counts as an empty
  // cart.
  it.each([{ input: null }, { input: 'A1' }, { input: { 0: line({ is_selected: true }) } }])(
    'selects nothing from $input',
    ({ input }) => {
      expect(selectedLines(input)).toEqual([])
      expect(selectedProductIds(input)).toBe('')
      expect(cartTotalText(input)).toBe('0')
    },
  )

  it('ticks every selectable line and forces the others off', () => {
    const all = withAllSelected(lines, true)
    expect(all.map(l => l.is_selected)).toEqual([true, false, true, true])
    expect(isAllSelected(all)).toBe(true)
    expect(withAllSelected(all, false).some(l => l.is_selected)).toBe(false)
    expect(isAllSelected(lines)).toBe(false)
  })

  it('is never all selected without a selectable line, and ticking all ticks nothing then', () => {
    const unsellable = [line({ p_price: 0 }), line({ id: 2 }, { p_status: 5 })]
    // With no selectable line, a bare check that every one is ticked would come out true; the
    // answer has to be false.
    expect(isAllSelected(unsellable)).toBe(false)
    expect(isAllSelected(withAllSelected(unsellable, true))).toBe(false)
    expect(selectedLines(withAllSelected(unsellable, true))).toEqual([])
  })
})

describe('cartTotalText', () => {
  it.each([
    {
      name: '1000 counted twice adds 1000 once',
      lines: [line({ p_num: 2, is_selected: true })],
      total: '1,000',
    },
    {
      name: '12345.6 rounds to 12,346',
      lines: [line({ p_price: 12345.6, is_selected: true })],
      total: '12,346',
    },
    {
      name: 'halves round up',
      lines: [
        line({ p_price: 0.25, is_selected: true }),
        line({ id: 2, p_price: '0.25', is_selected: true }),
      ],
      total: '1',
    },
    { name: 'nothing ticked gives 0', lines: [line()], total: '0' },
    {
      name: 'unselectable ticked lines add nothing',
      lines: [line({ p_price: 0, is_selected: true })],
      total: '0',
    },
  ])('$name', ({ lines, total }) => {
    // Prices are added first and rounded once: 0.25 and the text 0.25 make 0.5, which gives 1,
    // whereas rounding each would give 0. The count is left out, so two pieces at 1000 still add
    // 1,000.
    expect(cartTotalText(lines)).toBe(total)
  })
})

describe('cartDetailPath', () => {
  it.each([
    { fields: {}, product: { register_id: 'A 1/2' }, path: '/pages/product/detail?id=A%201%2F2&sp=2' },
    { fields: { p_id: 'B7', p_price: 0 }, product: null, path: '/pages/product/detail?id=B7' },
    { fields: { p_id: 'B7' }, product: { register_id: '' }, path: '/pages/product/detail?id=B7&sp=2' },
    { fields: { p_id: '' }, product: {}, path: '' },
  ])('opens $path', ({ fields, product, path }) => {
    // The product's register_id comes first and p_id steps in when it is empty or there is no
    // product; with neither, the path is empty. The id is URL-encoded, and sp=2 is left off for
    // the line with price 0.
    expect(cartDetailPath(line(fields, product))).toBe(path)
  })
})

describe('swipeOutcome', () => {
  const start = { x: 200, y: 100 }
  // From x 200 a move of 36 to the left opens and 35 does nothing; to the right 36 closes. The
  // sideways move must also exceed the vertical one: 50 against 50 does nothing, 60 against 50
  // opens.
  it.each([
    { end: { x: 164, y: 100 }, outcome: 'open' },
    { end: { x: 165, y: 100 }, outcome: 'none' },
    { end: { x: 150, y: 160 }, outcome: 'none' },
    { end: { x: 150, y: 150 }, outcome: 'none' },
    { end: { x: 140, y: 150 }, outcome: 'open' },
    { end: { x: 236, y: 110 }, outcome: 'close' },
    { end: { x: 235, y: 100 }, outcome: 'none' },
  ])('makes $outcome of a swipe to $end', ({ end, outcome }) => {
    expect(swipeOutcome(start, end)).toBe(outcome)
  })

  it('does nothing without a start or an end', () => {
    expect(swipeOutcome(null, { x: 0, y: 0 })).toBe('none')
    expect(swipeOutcome(start, undefined)).toBe('none')
  })
})

describe('cartCountAfterRemoval', () => {
  it.each([
    { count: 2, after: 1 },
    { count: '3', after: 2 },
    { count: 0, after: 0 },
    { count: undefined, after: 0 },
    { count: 'many', after: 0 },
  ])('lowers $count to $after', ({ count, after }) => {
    // The result stops at 0, and a count that is no number is taken as 0.
    expect(cartCountAfterRemoval(count)).toBe(after)
  })
})
