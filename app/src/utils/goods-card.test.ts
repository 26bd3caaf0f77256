/*
 * Pins the price texts of a goods card and the placeholder columns drawn in its place. One table
 * feeds the same price to three helpers, so the sign, the market price and the cart picture are
 * checked together.
 */
import { describe, expect, it } from 'vitest'
import { cardMarketText, priceParts, showsCart, skeletonColumns } from './goods-card'

describe('card price rules', () => {
  it.each([
    { price: '¥8,800', sign: '¥', amount: '8,800', market: '¥11,000', cart: true },
    { price: '￥12,000', sign: '￥', amount: '12,000', market: '¥15,000', cart: false },
    { price: '请询价', sign: '¥', amount: '请询价', market: '', cart: false },
    { price: '', sign: '¥', amount: '', market: '', cart: false },
  ])('draws $price as $sign $amount', ({ price, sign, amount, market, cart }) => {
    expect(priceParts(price)).toEqual({ sign, amount })
    // Only digits and dots reach the market price: '¥8,800' becomes 8800 and shows as ¥11,000,
    // while '请询价' leaves no digits and gives an empty text.
    expect(cardMarketText({ price, originPrice: '' })).toBe(market)
    expect(showsCart(price)).toBe(cart)
  })

  it('shows no market price beside an origin price', () => {
    expect(cardMarketText({ price: '¥8,800', originPrice: '¥9,900' })).toBe('')
  })
})

describe('skeleton', () => {
  it('splits six placeholders over two columns with every fourth one taller', () => {
    // Indexes 0 and 4 are the multiples of four below six; both are even, so the taller boxes all
    // land in the first column.
    expect(skeletonColumns(6)).toEqual([
      [
        { index: 0, ratio: 138 },
        { index: 2, ratio: 118 },
        { index: 4, ratio: 138 },
      ],
      [
        { index: 1, ratio: 118 },
        { index: 3, ratio: 118 },
        { index: 5, ratio: 118 },
      ],
    ])
  })

  it.each([0, -2, Number.NaN])('draws nothing for a count of %s', count => {
    // NaN falls back to 0 and a negative count is raised to 0, yet both columns are still
    // returned.
    expect(skeletonColumns(count)).toEqual([[], []])
  })
})
