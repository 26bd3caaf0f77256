/*
 * Checks the path from server rows to promotion cards, from cards to their detail address, and
 * from cards to a two-column layout. Flash-sale rows and activity entries have separate builders
 * with different rules for sold pieces, and both feed the same address function. The layout cases
 * depend on estimated card heights, so they change with the name-length threshold or the extra
 * heights. The last group runs the activity builder and the layout together.
 */
import { describe, expect, it } from 'vitest'
import {
  activityCardExtra,
  appendColumns,
  flashSaleCardExtra,
  placeInTwoColumns,
  promotionDetailAddress,
  promotionPriceLabel,
  toActivityBlocks,
  toActivityCard,
  toFlashSaleCard,
} from './promotion'

describe('toFlashSaleCard', () => {
  // The sold row still shows its price, and its origin is empty only because it has no
  // `p_low_price`, which counts as 0 and is not above 800. A price of "abc" also counts as 0,
  // which formats as empty text, while the low price of 300 is above it and stays as origin.
  it.each([
    {
      case: 'flash 800 below 1200',
      row: { register_id: 'F1', p_s_price: 800, p_low_price: 1200 },
      price: '800',
      origin: '1,200',
      activityPrice: 800,
      sold: false,
    },
    {
      case: 'origin not above the flash price',
      row: { id: 9, p_s_price: '1500', p_low_price: 1200 },
      price: '1,500',
      origin: '',
      activityPrice: 1500,
      sold: false,
    },
    {
      case: 'sold',
      row: { register_id: 'F2', p_s_price: 800, p_status: '5' },
      price: '800',
      origin: '',
      activityPrice: 800,
      sold: true,
    },
    {
      case: 'price not a number',
      row: { register_id: 'F3', p_s_price: 'abc', p_low_price: 300 },
      price: '',
      origin: '300',
      activityPrice: 0,
      sold: false,
    },
  ])('builds the card: $case', ({ case: _case, row, ...card }) => {
    // Destructuring takes out the title and the input, so what remains in `card` is exactly the
    // expected fields; `toMatchObject` ignores the others, such as `id` and `image`.
    expect(toFlashSaleCard(row)).toMatchObject(card)
  })

  it('drops a row without id', () => {
    expect(toFlashSaleCard({ p_name: '无号', p_s_price: 800 })).toBeUndefined()
  })

  it('opens the detail with the flash price and label 5, never with sp', () => {
    // The record carries a `show_price` to prove that it does not reach the address, and the space
    // in the id proves the encoding.
    const card = toFlashSaleCard({ register_id: 'F 1', p_s_price: 800, p_low_price: 1200, show_price: 1 })!
    expect(promotionDetailAddress(card, promotionPriceLabel.flashSale)).toBe(
      '/pages/product/detail?id=F%201&ap=800&at=5',
    )
    // A price of 0 drops the label along with the price, so `at` never travels alone.
    expect(promotionDetailAddress({ id: 'F1', activityPrice: 0 }, 5)).toBe('/pages/product/detail?id=F1')
  })
})

describe('toActivityCard', () => {
  // Unlike a flash-sale card, a sold entry loses its price, origin and passed-on price. The id
  // comes from the product's `register_id` first and `p_id` second. Only the displayed price is
  // rounded: "1999.5" shows as 2,000 while 1999.5 is passed on.
  it.each([
    {
      case: 'a price below origin',
      entry: { p_id: 3, p_zt_price: 800, product: { register_id: 'A1', p_low_price: 1200 } },
      id: 'A1',
      price: '800',
      priceText: '',
      origin: '1,200',
      activityPrice: 800,
    },
    {
      case: 'sold',
      entry: { p_id: 3, p_zt_price: 800, product: { register_id: 'A1', p_status: 5, p_low_price: 1200 } },
      id: 'A1',
      price: '',
      priceText: '请询价',
      origin: '',
      activityPrice: 0,
    },
    {
      case: 'no activity price',
      entry: { p_id: 3, product: { p_low_price: 1200 } },
      id: '3',
      price: '',
      priceText: '请询价',
      origin: '1,200',
      activityPrice: 0,
    },
    {
      case: 'no product',
      entry: { p_id: 'X', p_zt_price: '1999.5' },
      id: 'X',
      price: '2,000',
      priceText: '',
      origin: '',
      activityPrice: 1999.5,
    },
  ])('builds the card: $case', ({ case: _case, entry, ...card }) => {
    expect(toActivityCard(entry)).toMatchObject(card)
  })

  it('opens a sold entry without ap, and a priced one with label 1', () => {
    const sold = toActivityCard({ p_zt_price: 800, product: { register_id: 'A1', p_status: 5 } })!
    expect(promotionDetailAddress(sold, promotionPriceLabel.activity)).toBe('/pages/product/detail?id=A1')
    const priced = toActivityCard({ p_zt_price: 800, product: { register_id: 'A2' } })!
    expect(promotionDetailAddress(priced, promotionPriceLabel.activity)).toBe(
      '/pages/product/detail?id=A2&ap=800&at=1',
    )
  })
})

describe('placeInTwoColumns', () => {
  const card = (name: string) => ({ name })

  it('puts a card left unless the left column is higher', () => {
    // The first name has 12 characters, so it counts as two lines: 360.15 + 72 + 128 = 560.15 on
    // the left. The second card adds 524.15 on the right, which is still lower, so the third goes
    // right as well.
    const columns = placeInTwoColumns(
      [card('十二个字的冰种满绿手镯啊'), card('三个字'), card('third')],
      flashSaleCardExtra,
    )
    expect(columns.left.map(c => c.name)).toEqual(['十二个字的冰种满绿手镯啊'])
    expect(columns.right.map(c => c.name)).toEqual(['三个字', 'third'])
  })

  it('counts an empty name as no line and a tie as left', () => {
    // Each nameless card is 360.15 + 96 = 456.15 high. The first goes left, the second right, and
    // the resulting tie sends the third left.
    const columns = placeInTwoColumns([card(''), card(''), card('')], activityCardExtra)
    expect(columns.left).toHaveLength(2)
    expect(columns.leftHeight).toBeCloseTo(2 * (343 * 1.05 + 96))
  })

  it('continues a layout into the same columns as laying all cards anew', () => {
    // Lengths run through 0 to 14, so the pages mix cards of no, one and two lines and the columns
    // grow unevenly.
    const names = Array.from({ length: 47 }, (_, i) => 'x'.repeat((i * 7) % 15))
    const cards = names.map(card)
    // Each page must be placed with the layout so far as its start, because `appendColumns` takes
    // the final heights from the added part alone.
    const stepwise = [cards.slice(20, 40), cards.slice(40)].reduce(
      (layout, page) => appendColumns(layout, placeInTwoColumns(page, 128, layout)),
      placeInTwoColumns(cards.slice(0, 20), 128),
    )
    const anew = placeInTwoColumns(cards, 128)
    expect(stepwise.left).toEqual(anew.left)
    expect(stepwise.right).toEqual(anew.right)
  })
})

describe('toActivityBlocks', () => {
  it('keeps blocks of pictures without goods and drops entries without id', () => {
    // A `product_list` that is not an array counts as empty, so the block survives with its
    // picture. In the second block the first entry has neither `p_id` nor a product, hence no id
    // and no card.
    const blocks = toActivityBlocks([
      { id: 1, wap_img: 'http://m.example//a.jpg', product_list: 'none' },
      { id: 2, product_list: [{ p_zt_price: 5 }, { p_id: 8, p_zt_price: 5, product: { p_name: '手镯' } }] },
    ])
    expect(blocks.map(b => [b.id, b.image, b.items.length])).toEqual([
      ['1', 'http://m.example/a.jpg', 0],
      ['2', '', 1],
    ])
    expect(blocks[1].columns.left.map(c => c.id)).toEqual(['8'])
    expect(toActivityBlocks(undefined)).toEqual([])
  })
})
