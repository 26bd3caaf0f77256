/*
 * Pins the figures and texts the product detail screen draws, from the price bar down to the cart
 * badge. Price cases send a page query through detailPricing and hand the result to
 * detailPriceView, so they cover both steps together. The other groups call helpers directly with
 * literal input. Only the attribute rows are shared, and heroCells and tableRows must divide them
 * by the same labels.
 */
import { describe, expect, it } from 'vitest'
import type { PageQuery } from '../host'
import type { ProductRecord } from './product'
import { detailPricing } from './product-detail'
import {
  cartBadge,
  cartCount,
  designUnits,
  detailPriceView,
  detailSizes,
  heroCells,
  measuredPictureHeight,
  navOpacity,
  recommendationCard,
  sectionPictureHeight,
  tableRows,
} from './product-detail-screen'

// The market price comes from the unrounded display price: 999.5 × 1.25 = 1249.375 gives ¥1,249,
// while a rounded 1,000 would give ¥1,250. The tag takes 20 units per character plus 24, so three
// characters need 84. A former price needs a base above the display price, so 300 against 400
// leaves it empty.
describe('detailPriceView', () => {
  it.each([
    {
      name: 'show_price 1 beats sp 2',
      product: { show_price: 1, p_price: 600 },
      query: {},
      sp: '2',
      view: { visible: false, tag: '', formerText: '', marketText: '' },
    },
    {
      name: 'sp 2 alone shows the price',
      product: { p_price: 0, mk_price: 800 },
      query: {},
      sp: '2',
      view: { visible: true, priceText: '800', tag: '', formerText: '', marketText: '¥1,000' },
    },
    {
      name: 'a flash-sale price under the base',
      product: { p_price: 600 },
      query: { ap: '400', at: '5' },
      sp: '',
      view: {
        visible: true,
        priceText: '400',
        tag: '秒杀价',
        tagUnits: 84,
        formerText: '¥600',
        marketText: '¥500',
      },
    },
    {
      name: 'the same without ap',
      product: { p_price: 600 },
      query: {},
      sp: '',
      view: { visible: true, priceText: '600', tag: '', formerText: '', marketText: '¥750' },
    },
    {
      name: 'a base of 999.5',
      product: { p_low_price: 999.5 },
      query: {},
      sp: '',
      view: { visible: true, priceText: '1,000', marketText: '¥1,249' },
    },
    {
      name: 'a sold piece',
      product: { p_status: 5, show_price: 2, p_price: 600 },
      query: { ap: '400', at: '5' },
      sp: '2',
      view: { visible: false, tag: '', formerText: '', marketText: '' },
    },
    {
      name: 'an activity price above the base',
      product: { p_price: 300 },
      query: { ap: '400', at: '1' },
      sp: '',
      view: { visible: true, priceText: '400', tag: '活动价', formerText: '' },
    },
  ])('$name', ({ product, query, sp, view }) => {
    // Without a product argument, ap and at alone decide the activity price. Fields not listed in
    // a case go unchecked: the sold piece still gets a priceText of 400, so a caller must look at
    // visible first.
    expect(
      detailPriceView(product as ProductRecord, detailPricing({ id: 'A', ...query } as PageQuery), sp),
    ).toMatchObject(view)
  })
})

describe('hero cells and table rows', () => {
  const rows = [
    { label: '重量', value: '35 g' },
    { label: '种水', value: '冰种' },
    { label: '瑕疵外伤', value: '无' },
    { label: '种水等级', value: '高' },
  ]

  it('fills each cell from the first row that names it and leaves the others empty', () => {
    // 种水等级 also contains 种水, but the search stops at the earlier row, so row order decides which
    // value fills the cell.
    expect(heroCells(rows)).toEqual([
      { key: 'texture', label: '种水', value: '冰种' },
      { key: 'color', label: '颜色', value: '' },
      { key: 'flaw', label: '瑕疵', value: '无' },
    ])
  })

  it('keeps the rest in the table and adds the code to copy', () => {
    // tableRows matches labels itself instead of asking heroCells what it used, so 种水等级 leaves the
    // table as well.
    expect(tableRows(rows, { register_id: 'FC001' })).toEqual([
      { label: '重量', value: '35 g' },
      { label: '货号', value: 'FC001', copy: true },
    ])
    expect(tableRows(rows, {})).toEqual([{ label: '重量', value: '35 g' }])
  })
})

describe('recommendationCard', () => {
  it('keeps p_img as it comes and takes the first video', () => {
    expect(
      recommendationCard({
        id: 9,
        p_name: '挂件',
        p_img: 'http://m//a.jpg?format/webp',
        p_real_video: 'v.mp4',
        p_price: 1200,
      }),
    ).toEqual({
      id: '9',
      title: '挂件',
      price: '¥1,200',
      image: 'http://m//a.jpg?format/webp',
      video: 'v.mp4',
    })
    expect(recommendationCard({ register_id: 'R1', show_price: 1, p_price: 1 })).toMatchObject({
      id: 'R1',
      price: '请询价',
      image: '',
    })
  })
})

describe('sizes', () => {
  it('converts design units, taking 375 for a width of 0', () => {
    expect([designUnits(750, 390), designUnits(100, 0), designUnits(14, 375)]).toEqual([390, 50, 7])
  })

  it('derives the screen sizes from the window', () => {
    // One design unit is 0.5 px here. Two cards share 375 − 12 − 10 = 353 px, floored to 176 each
    // so they fit side by side. The bottom inset of 34 is added to 7 for buttonBottom and to 80
    // for spacer.
    expect(detailSizes(375, 20, 34)).toEqual({
      width: 375,
      contentWidth: 351,
      cardWidth: 176,
      cardImageHeight: 208,
      buttonBottom: 41,
      spacer: 114,
      navHeight: 64,
      statusBarHeight: 20,
    })
  })

  it('keeps a measured section picture height per key', () => {
    expect(sectionPictureHeight({}, 'ap0', 351)).toBe(439)
    expect(sectionPictureHeight({ ap0: 200 }, 'ap0', 351)).toBe(200)
    expect(measuredPictureHeight(351, 1000, 500)).toBe(176)
    // Null keeps a division by a zero width out of the stored heights.
    expect(measuredPictureHeight(351, 0, 500)).toBeNull()
  })
})

describe('navigation bar and cart badge', () => {
  // The offset is divided by 180 and clamped to 0–1, which holds a negative offset at 0.
  it.each([
    [0, 0],
    [90, 0.5],
    [180, 1],
    [400, 1],
    [-20, 0],
  ])('is %s px scrolled → opacity %s', (offset, opacity) => {
    expect(navOpacity(offset)).toBe(opacity)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('shows a count of %s as "%s"', (count, badge) => {
    expect(cartBadge(count)).toBe(badge)
  })

  it('reads the count of the session snapshot', () => {
    expect([
      cartCount({ vuex_user: { cart_num: '7' } }),
      cartCount({}),
      cartCount({ vuex_user: { cart_num: 'x' } }),
    ]).toEqual([7, 0, 0])
  })
})
