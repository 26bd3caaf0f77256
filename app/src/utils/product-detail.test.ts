/*
 * Checks how a page query and a loaded product record become the prices, media, certificates,
 * attribute rows and address of the detail screen. Pricing is the hub: detailPricing reads the
 * query, lets the promotion fields of a product override it, and its result then feeds canBuy. The
 * remaining groups pass records in the loose shapes the readers accept, such as lists, records,
 * separated texts and missing fields. Casts appear where such a shape does not fit the declared
 * type.
 */
import { describe, expect, it } from 'vitest'
import type { PageQuery } from '../host'
import type { ProductRecord } from './product'
import {
  activityPriceLabel,
  attributeRows,
  canBuy,
  certificateLinks,
  detailPath,
  detailPricing,
  productMedia,
} from './product-detail'

/**
 * Only an id is given, so the price hint is null and the activity price is 0.
 */
const noHint = detailPricing({ id: 'A1' })

describe('detailPricing', () => {
  // With id 3, p 053 is reversed to 350 and loses its first 3, leaving 50. With id 9, 0909 becomes
  // 9090 and then 090, since only the first match goes. The value of t is irrelevant as long as it
  // is not empty.
  it.each([
    { query: { id: '3', p: '053', t: '1' }, price: '50' },
    { query: { id: '3', p: '053' }, price: null },
    { query: { id: '3', p: '', t: '1' }, price: null },
    { query: { id: '9', p: '0909', t: 'x' }, price: '090' },
  ])('reads the reversed price hint of $query', ({ query, price }) => {
    expect(detailPricing(query as PageQuery).price).toBe(price)
  })

  // Price and label are read independently: Infinity is rejected as a price while type 6 still
  // yields its label. A consumer therefore has to test the price before showing the label.
  it.each([
    { ap: '400', at: '5', price: 400, label: '秒杀价' },
    { ap: '0', at: '1', price: 0, label: '活动价' },
    { ap: '-3', at: '7', price: 0, label: '' },
    { ap: 'abc', at: '', price: 0, label: '' },
    { ap: 'Infinity', at: '6', price: 0, label: '结缘价' },
  ])('takes ap $ap and at $at', ({ ap, at, price, label }) => {
    expect(detailPricing({ id: 'A', ap, at })).toMatchObject({ activityPrice: price, activityLabel: label })
  })

  // A promotion field that is present but 0 counts as an answer, so it cancels the ap of 800 from
  // the address. Only a record carrying none of these fields falls back to the query. The offer is
  // not compared with the base either, as 19400 against 1000 shows.
  it.each([
    {
      case: 'the running sale, opened without ap',
      query: {},
      offer: { p_s_price: 19400 },
      price: 19400,
      label: '秒杀价',
    },
    {
      case: 'a special offer over an older ap',
      query: { ap: '800', at: '5' },
      offer: { p_s_price: 0, p_j_price: '700' },
      price: 700,
      label: '特卖价',
    },
    {
      case: 'no promotion over a stale ap',
      query: { ap: '800', at: '5' },
      offer: { p_s_price: 0, p_j_price: 0, p_zt_price: 0 },
      price: 0,
      label: '',
    },
    {
      case: 'a record without the fields',
      query: { ap: '800', at: '5' },
      offer: {},
      price: 800,
      label: '秒杀价',
    },
  ])('lets the loaded product tell its promotion: $case', ({ query, offer, price, label }) => {
    const product: ProductRecord = { register_id: 'A', p_low_price: 1000, ...offer }
    expect(detailPricing({ id: 'A', ...query } as PageQuery, product)).toMatchObject({
      activityPrice: price,
      activityLabel: label,
    })
  })

  it('labels every listed price type and nothing else', () => {
    // 0 is an integer without a table entry, and 1.5 fails the integer test before the lookup.
    expect([1, 2, 3, 4, 5, 6, 0, 1.5].map(activityPriceLabel)).toEqual([
      '活动价',
      '特卖价',
      '清仓价',
      '大促劲爆价',
      '秒杀价',
      '结缘价',
      '',
      '',
    ])
  })
})

describe('canBuy', () => {
  it.each<{ name: string; product: ProductRecord; query: PageQuery; can: boolean }>([
    { name: 'a priced piece', product: { p_price: 600 }, query: {}, can: true },
    { name: 'a sold piece', product: { p_status: '5', p_price: 600 }, query: {}, can: false },
    { name: 'no price at all', product: { p_price: 0 }, query: {}, can: false },
    {
      name: 'no price but the hint',
      product: { p_price: 0 },
      query: { id: '3', p: '053', t: '1' },
      can: true,
    },
    { name: 'an activity price only', product: { p_price: 0 }, query: { ap: '400' }, can: false },
  ])('answers $can for $name', ({ product, query, can }) => {
    // The query is spread after the default id so that a case can replace it. The hint case relies
    // on this: id 3 turns 053 into 50, which counts as a price above 0. An activity price is not
    // consulted by canBuy, so ap 400 alone does not allow buying.
    expect(canBuy(product, detailPricing({ id: 'A', ...query }))).toBe(can)
  })

  it('refuses without a product', () => {
    expect(canBuy(null, noHint)).toBe(false)
  })
})

describe('productMedia', () => {
  const videos = { p_video: 'https://m/v1.mp4', p_real_video: '', p_explain_video: 'https://m/v2.mp4' }

  it('has no slides for videos without a picture, and puts videos first once there is one', () => {
    // Slides depend on pictures being present, even though both videos have usable links.
    expect(productMedia(videos).slides).toEqual([])
    expect(productMedia({ ...videos, images: ['https://m/p.jpg'] }).slides).toEqual([
      { url: 'https://m/v1.mp4', type: 'video' },
      { url: 'https://m/v2.mp4', type: 'video' },
      { url: 'https://m/p.jpg', type: 'image' },
    ])
  })

  it('shows a link in both lists once but keeps it in both sections', () => {
    // The list mixes texts, records and entries that yield no link. Links are normalised before
    // the repeats are removed, and the first occurrence keeps its place, so a.jpg stays ahead of
    // b.jpg and the doubled slash in c.jpg is gone.
    const media = productMedia({
      p_appreciation_image: ['https://m/a.jpg', { url: 'https://m/b.jpg' }] as unknown as string,
      images: [{ url: 'https://m/a.jpg' }, 7, '', null, 'https://m//c.jpg'],
    })
    expect(media.slides.map(s => s.url)).toEqual(['https://m/a.jpg', 'https://m/b.jpg', 'https://m/c.jpg'])
    expect(media.appreciation).toEqual(['https://m/a.jpg', 'https://m/b.jpg'])
    expect(media.photos).toEqual(['https://m/a.jpg', 'https://m/c.jpg'])
    expect(media).toMatchObject({ height: 750, autoplay: true })
  })

  it('does not autoplay with a video, and reads nothing from a missing product', () => {
    expect(productMedia({ ...videos, images: ['https://m/p.jpg'] }).autoplay).toBe(false)
    // Autoplay depends on the absence of videos alone, so it is true even with no slides.
    expect(productMedia(null)).toEqual({
      appreciation: [],
      photos: [],
      slides: [],
      height: 750,
      autoplay: true,
    })
  })
})

describe('certificateLinks', () => {
  // Runs of commas, full-width commas, bars and whitespace act as one separator. A text starting
  // with a bracket is tried as JSON first; when parsing fails it is split like other texts, so the
  // bracket stays on the first piece. A single record is treated as a list of one, and entries
  // without a usable url are dropped.
  it.each([
    {
      value: 'https://m/1.jpg，https://m/2.jpg|https://m/3.jpg',
      links: ['https://m/1.jpg', 'https://m/2.jpg', 'https://m/3.jpg'],
    },
    { value: ' https://m/1.jpg,, https://m/2.jpg ', links: ['https://m/1.jpg', 'https://m/2.jpg'] },
    { value: '["https://m/1.jpg",{"url":"https://m/2.jpg"}]', links: ['https://m/1.jpg', 'https://m/2.jpg'] },
    { value: '[not json,https://m/2.jpg', links: ['[not', 'json', 'https://m/2.jpg'] },
    { value: { url: 'https://m//1.jpg' }, links: ['https://m/1.jpg'] },
    { value: ['https://m/1.jpg', { url: '' }, { src: 'x' }], links: ['https://m/1.jpg'] },
    { value: 12, links: [] },
    { value: '', links: [] },
  ])('reads $value', ({ value, links }) => {
    expect(certificateLinks(value)).toEqual(links)
  })
})

describe('attributeRows', () => {
  it('lists weight, size, the attribute records and the three notes in order', () => {
    const product = {
      p_weight: 35.2,
      p_chicun: [56, 12, 8],
      attr_value_join: [
        { attr_name: '种水', attr_value_name: '冰种' },
        { attr_name: '颜色', attr_value_name: '飘绿' },
      ],
      p_engraving_info: '2023',
      p_flaw_info: '无',
      p_packing_info: '锦盒',
    } as unknown as ProductRecord
    // List sizes are joined with asterisks before the unit is added. Rows from attr_value_join
    // keep their own order between the size and the notes.
    expect(attributeRows(product)).toEqual([
      { label: '重量', value: '35.2 g' },
      { label: '尺寸', value: '56*12*8 mm' },
      { label: '种水', value: '冰种' },
      { label: '颜色', value: '飘绿' },
      { label: '雕刻时间', value: '2023' },
      { label: '瑕疵外伤', value: '无' },
      { label: '商品包装', value: '锦盒' },
    ])
  })

  it('leaves out empty fields and a join that is no list', () => {
    expect(attributeRows({ p_weight: '', p_chicun: '50*10', attr_value_join: 'x' })).toEqual([
      { label: '尺寸', value: '50*10 mm' },
    ])
  })
})

describe('detailPath', () => {
  it('keeps the query order, drops action and empty values, encodes keys and values', () => {
    // Encoding keeps the &, # and % inside the id from ending the value or starting a fragment.
    expect(detailPath({ id: 'A/1&2#%', sp: '', 'a b': '翡翠', action: 'cart', ap: '400' })).toBe(
      '/pages/product/detail?id=A%2F1%262%23%25&a%20b=%E7%BF%A1%E7%BF%A0&ap=400',
    )
  })
})
