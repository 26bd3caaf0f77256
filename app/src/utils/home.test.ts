/*
 * Pins the helpers that turn home page replies into what the blocks draw: price and cut texts,
 * flash-sale and special tiles, banners, and the top bar sizes. The inputs mix numbers, numeric
 * strings and absent fields, so the tables also fix how loosely typed replies are read. Each
 * helper is called directly with plain values, with no host or shared state.
 */
import { describe, expect, it } from 'vitest'
import {
  bannerLabel,
  bannerTarget,
  barOpacity,
  blockRecords,
  flashSaleItem,
  homeCutText,
  homePriceText,
  pairSlides,
  runningSale,
  specialItem,
  toBanners,
  topSpacerHeight,
} from './home'

describe('home price and cut texts', () => {
  it.each([
    { amount: 12345, text: '¥1.23万' },
    { amount: 12000, text: '¥1.2万' },
    { amount: 10000, text: '¥1万' },
    { amount: 105000, text: '¥10.5万' },
    { amount: 1000000, text: '¥100万' },
    { amount: 9999.5, text: '¥10,000' },
    { amount: 8800, text: '¥8,800' },
    { amount: '3500', text: '¥3,500' },
    { amount: 0, text: '请询价' },
    { amount: undefined, text: '请询价' },
    { amount: 'abc', text: '请询价' },
  ])('writes $amount as $text', ({ amount, text }) => {
    // From 10000 up the amount is written in 万 with at most two decimals and no trailing zeros.
    // 9999.5 is still below that limit, so it is rounded within the plain form and reads ¥10,000.
    expect(homePriceText(amount)).toBe(text)
  })

  it.each([
    { offer: 8000, regular: 12000, cut: '4,000' },
    { offer: 12000, regular: 8000, cut: '' },
    { offer: 8000, regular: 8000.4, cut: '' },
    { offer: 8000, regular: undefined, cut: '' },
  ])('cuts $regular to $offer by "$cut"', ({ offer, regular, cut }) => {
    // A cut appears only when the offer is really lower: 12000 - 8000 gives 4,000, while a
    // difference of 0.4 is too small to show and gives an empty text.
    expect(homeCutText(offer, regular)).toBe(cut)
  })
})

describe('home blocks', () => {
  it('makes three slides of five goods, the last with one', () => {
    expect(pairSlides([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]])
  })

  it('takes the first six records of the p_list', () => {
    const list = Array.from({ length: 8 }, (_, i) => ({ id: i }))
    expect(blockRecords({ p_list: { list } })).toHaveLength(6)
    // The records are read from under `p_list`; a list at the top level gives no goods instead of
    // failing.
    expect(blockRecords({ list })).toEqual([])
  })

  it('builds flash-sale and special tiles, a sold special without price or cut', () => {
    // The doubled slash in the picture address must come out as one. 12000 is the regular price
    // that both kinds of tile measure their cut against.
    const record = { register_id: 'A1', p_img: 'http://localhost:8000//media/a.jpg', p_low_price: 12000 }
    expect(flashSaleItem({ ...record, p_s_price: 8000 })).toEqual({
      id: 'A1',
      image: 'http://localhost:8000/media/a.jpg',
      price: '¥8,000',
      cut: '4,000',
    })
    // The status arrives as the string '5' and still counts as sold, which hides the price
    // although 9000 was sent.
    expect(specialItem({ ...record, p_j_price: 9000, p_status: '5' })).toMatchObject({
      price: '请询价',
      cut: '',
      sold: true,
    })
    expect(specialItem({ ...record, p_j_price: 9000 })).toMatchObject({
      price: '¥9,000',
      cut: '3,000',
      sold: false,
    })
  })

  it('finds the running sale only by a time_status of 1', () => {
    // A status of '1' as text matches just like the number would, and the first entry is passed
    // over although it comes earlier.
    expect(
      runningSale({
        list: [
          { id: 1, time_status: 2 },
          { id: 2, time_status: '1' },
        ],
      }),
    ).toMatchObject({ id: 2 })
    expect(runningSale({ list: [{ id: 1, time_status: 0 }] })).toBeUndefined()
  })
})

describe('banners and top bar', () => {
  it('keeps banners with a picture and reads their link type', () => {
    // Ids come out as strings, the entry without a picture is dropped, and a link type that is not
    // a number becomes 0, which belongs to no target.
    expect(
      toBanners([
        { id: 1, ad_img: 'a.jpg', ad_uri_type: '2', ad_uri: '7' },
        { id: 2, ad_img: '' },
        { id: 3, ad_img: 'b.jpg', ad_uri_type: 'x' },
      ]),
    ).toEqual([
      { id: '1', image: 'a.jpg', uriType: 2, uri: '7' },
      { id: '3', image: 'b.jpg', uriType: 0, uri: '' },
    ])
  })

  it.each([
    { uriType: 1, uri: 'A 1', target: '/pages/product/detail?id=A%201', label: '查看商品' },
    { uriType: 2, uri: '7', target: '/pages/activity/detail?id=7', label: '查看活动' },
    { uriType: 3, uri: '/pages/about/about?id=26', target: '/pages/about/about?id=26', label: '查看详情' },
    { uriType: 1, uri: '', target: '', label: '' },
    { uriType: 4, uri: 'x', target: '', label: '' },
  ])('opens $target for type $uriType, named "$label"', ({ uriType, uri, target, label }) => {
    // For types 1 and 2 the uri is an id placed in a detail page's query, encoded so that 'A 1'
    // becomes A%201; for type 3 it is already a page path and is used as it stands. An empty
    // target goes with an empty label.
    expect(bannerTarget({ uriType, uri })).toBe(target)
    expect(bannerLabel({ uriType, uri })).toBe(label)
  })

  it('sizes the spacer by the measured bar, else by the status bar and width', () => {
    // A measured height of 0 means not measured yet, so the sum is used; 36 is the part that
    // depends on the window width.
    expect(topSpacerHeight(0, 20, 375)).toBe(20 + 44 + 36)
    expect(topSpacerHeight(131, 20, 375)).toBe(131)
  })

  it.each([
    [0, 0],
    [60, 0.5],
    [120, 1],
    [500, 1],
    [-30, 0],
  ])('is %s px → opacity %s', (offset, opacity) => {
    // Opacity grows evenly over the first 120 px, so 60 gives 0.5, and is held between 0 and 1: a
    // negative offset stays at 0.
    expect(barOpacity(offset)).toBe(opacity)
  })
})
