/*
 * Pins the shared product rules behind cards and pages: which price is shown, how media addresses
 * are cleaned, how a record becomes a card item, and where tapping a card or video leads. Price
 * and media checks compare plain return values. The opening tests install a MemoryHost first and
 * then read the navigations and toasts it recorded, so each needs a fresh host. Card items link
 * the two halves, since toGoodsItem produces what goodsDetailUrl and openGoods consume.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import {
  basePrice,
  formatWholeYuan,
  goodsDetailUrl,
  isPriceShown,
  marketPriceText,
  normalizeMediaUrl,
  openGoods,
  openVideo,
  posterFrameUrl,
  priceText,
  productImage,
  toGoodsItem,
  type ProductRecord,
} from './product'

/**
 * The given fields are spread last, so a case can override the default code and name.
 */
const product = (fields: ProductRecord): ProductRecord => ({
  register_id: 'A1',
  p_name: '冰种手镯',
  ...fields,
})

describe('prices', () => {
  // show_price counts the same as number or text: 1 hides the price, 2 allows it. An amount field
  // that is 0, empty or not fully numeric is passed over for another one, so 12000abc yields to
  // 1234567 and is not cut down to 12000. When no amount remains, the inquiry text appears even
  // with show_price 2.
  it.each([
    { fields: { show_price: 1, p_price: 8800 }, text: '请询价' },
    { fields: { show_price: '2', p_price: 8800 }, text: '¥8,800' },
    { fields: { p_low_price: 0, mk_price: '', p_price: 3500 }, text: '¥3,500' },
    { fields: { p_low_price: 0, mk_price: 0, p_price: 0, sys_user_price: 0 }, text: '请询价' },
    { fields: { show_price: 2, p_low_price: 0 }, text: '请询价' },
    { fields: { p_low_price: 1999.5 }, text: '¥2,000' },
    { fields: { p_low_price: '12000abc', p_price: '1234567' }, text: '¥1,234,567' },
    { fields: { show_price: '', sys_user_price: '560' }, text: '¥560' },
  ])('shows $text for $fields', ({ fields, text }) => {
    expect(priceText(product(fields))).toBe(text)
  })

  it('lets a page hint decide only when the record has no show_price', () => {
    // Hint 2 shows a price even though the amount is 0, and hint 1 hides an amount of 100. Once
    // show_price is set to 2, hint 1 loses. A missing record is hidden whatever the hint says.
    expect(isPriceShown(product({ p_price: 0 }), '2')).toBe(true)
    expect(isPriceShown(product({ p_price: 100 }), 1)).toBe(false)
    expect(isPriceShown(product({ show_price: 2, p_price: 0 }), 1)).toBe(true)
    expect(isPriceShown(undefined, 2)).toBe(false)
  })

  // The market price is the amount × 1.25 in whole yuan: 99.9 gives 124.875 and so ¥125. Amounts
  // that are not above 0 or not numeric give an empty text.
  it.each([
    { amount: 12000, text: '¥15,000' },
    { amount: 8800, text: '¥11,000' },
    { amount: '99.9', text: '¥125' },
    { amount: 0, text: '' },
    { amount: -10, text: '' },
    { amount: 'abc', text: '' },
  ])('writes a market price of $text for $amount', ({ amount, text }) => {
    expect(marketPriceText(amount)).toBe(text)
  })

  it('rounds halves up and writes nothing for non-positive amounts', () => {
    expect(formatWholeYuan(0.5)).toBe('1')
    // 0.4 is above 0 but rounds to 0, and the result is an empty text instead of a zero price.
    expect(formatWholeYuan(0.4)).toBe('')
    expect(formatWholeYuan(Number.NaN)).toBe('')
    expect(basePrice(undefined)).toBe(0)
  })
})

describe('media', () => {
  // A frame address needs an absolute http or https link without a query; the scheme may be in
  // capitals. Of several fragments only the first survives, and an empty one is dropped.
  // videoPosterLink differs: it extends an existing query with & and accepts relative paths, so
  // the two are not interchangeable.
  it.each([
    { video: 'https://m.example/v/1.mp4', frame: 'https://m.example/v/1.mp4?vframe/jpg/offset/0' },
    { video: 'HTTP://m.example/v/1.mp4', frame: 'HTTP://m.example/v/1.mp4?vframe/jpg/offset/0' },
    { video: 'https://m.example/v/1.mp4#t2#x', frame: 'https://m.example/v/1.mp4?vframe/jpg/offset/0#t2' },
    { video: 'https://m.example/v/1.mp4##', frame: 'https://m.example/v/1.mp4?vframe/jpg/offset/0' },
    { video: 'https://m.example/v/1.mp4?e=1', frame: '' },
    { video: '/v/1.mp4', frame: '' },
    { video: '', frame: '' },
  ])('frames $video as $frame', ({ video, frame }) => {
    expect(posterFrameUrl(video)).toBe(frame)
  })

  it('pictures a product by its first usable video frame, else by p_img', () => {
    expect(productImage(product({ p_real_video: 'https://m.example/2.mp4', p_img: 'p.jpg' }))).toBe(
      'https://m.example/2.mp4?vframe/jpg/offset/0',
    )
    // The query makes this video unusable for a frame, so p_img takes over. In the next check the
    // relative video has no p_img behind it, which leaves an empty text.
    expect(productImage(product({ p_video: 'https://m.example/2.mp4?x=1', p_img: 'p.jpg' }))).toBe('p.jpg')
    expect(productImage(product({ p_video: 'v/2.mp4' }))).toBe('')
  })

  // Passed as the media base, whose host is the one upgraded from http to https in these cases.
  const media = 'https://media.tavro.example'
  // Repeated slashes collapse in the path but not in the query, so x=//y stays. The host must
  // match as a whole, ignoring case: a longer name that merely begins with it keeps http.
  // format/webp is swapped for jpg only as a complete parameter, so imageView2/format/webp is left
  // alone. An address without a scheme comes back unchanged.
  it.each([
    ['http://media.tavro.example//a///b.jpg?x=//y', 'https://media.tavro.example/a/b.jpg?x=//y'],
    ['HTTP://MEDIA.tavro.example/a.jpg', 'https:/' + '/MEDIA.tavro.example/a.jpg'],
    ['http://other.example//a.jpg', 'http://other.example/a.jpg'],
    ['http://media.tavro.example.evil.example/a.jpg', 'http://media.tavro.example.evil.example/a.jpg'],
    ['https://m.example/a.jpg?imageView2/format/webp', 'https://m.example/a.jpg?imageView2/format/webp'],
    [
      'https://m.example/a.jpg?format/webp&x=1&FORMAT/WEBP',
      'https://m.example/a.jpg?format/jpg&x=1&format/jpg',
    ],
    ['//no-scheme//a.jpg', '//no-scheme//a.jpg'],
    ['', ''],
  ])('cleans %s', (address, cleaned) => {
    expect(normalizeMediaUrl(address, media)).toBe(cleaned)
  })

  it('keeps plain HTTP when the media host itself is plain HTTP', () => {
    // An upgrade to https would break a local media server that speaks only http. The doubled
    // slash is still removed.
    expect(normalizeMediaUrl('http://localhost:8000//media/a.jpg', 'http://localhost:8000/media')).toBe(
      'http://localhost:8000/media/a.jpg',
    )
    expect(normalizeMediaUrl(undefined)).toBe('')
  })
})

describe('card items', () => {
  it('builds a card item with the video deciding image and ratio', () => {
    const record = product({ p_video: 'https://m.example/1.mp4', p_img: 'p.jpg', p_low_price: 12000 })
    // A video sets the ratio to 135 and supplies the image from its first frame, ahead of p_img;
    // the record without a video below gets 118. With no offer fields, originPrice stays empty.
    expect(toGoodsItem(record)).toEqual({
      id: 'A1',
      title: '冰种手镯',
      price: '¥12,000',
      originPrice: '',
      image: 'https://m.example/1.mp4?vframe/jpg/offset/0',
      video: 'https://m.example/1.mp4',
      ratio: 135,
      raw: record,
    })
    expect(toGoodsItem({ id: 7, p_img: 'p.jpg' })).toMatchObject({
      id: '7',
      title: '',
      ratio: 118,
      video: '',
    })
    expect(toGoodsItem(undefined)).toBeUndefined()
  })

  // A running offer becomes the price and the base of 24300 moves to originPrice. Offers of 0
  // leave the base as the only price, and an offer that is an object is ignored. With show_price 1
  // both amounts stay hidden, so the original price cannot give away what the card withholds.
  it.each([
    {
      case: 'a running flash sale',
      fields: { p_s_price: 19400, p_j_price: 0, p_zt_price: 0 },
      price: '¥19,400',
      origin: '¥24,300',
    },
    {
      case: 'a special offer as text',
      fields: { p_s_price: 0, p_j_price: '20000', p_zt_price: 0 },
      price: '¥20,000',
      origin: '¥24,300',
    },
    {
      case: 'no promotion',
      fields: { p_s_price: 0, p_j_price: 0, p_zt_price: 0 },
      price: '¥24,300',
      origin: '',
    },
    {
      case: 'an offer on a hidden price',
      fields: { show_price: 1, p_s_price: 19400 },
      price: '请询价',
      origin: '',
    },
    {
      case: 'an offer as an object',
      fields: { p_s_price: { n: 1 } as unknown as number },
      price: '¥24,300',
      origin: '',
    },
  ])('draws the card of $case at the price charged now', ({ fields, price, origin }) => {
    expect(toGoodsItem(product({ p_low_price: 24300, ...fields }))).toMatchObject({
      price,
      originPrice: origin,
    })
  })

  // The code is encoded, and show_price travels as sp only when it is not empty. A record with
  // neither register_id nor id gives an empty address.
  it.each([
    { record: { register_id: 'A 1/2', show_price: 2 }, url: '/pages/product/detail?id=A%201%2F2&sp=2' },
    { record: { id: 9, show_price: '' }, url: '/pages/product/detail?id=9' },
    { record: { register_id: 'B&1' }, url: '/pages/product/detail?id=B%261' },
    { record: {}, url: '' },
  ])('opens $record at $url', ({ record, url }) => {
    expect(goodsDetailUrl(toGoodsItem(record))).toBe(url)
  })
})

describe('openGoods', () => {
  it.each([
    {
      name: 'a card with a code opens its detail',
      record: { register_id: 'A1', show_price: 2 },
      opens: true,
    },
    { name: 'a card without a code opens nothing', record: {}, opens: false },
    { name: 'a demo piece opens nothing', record: { register_id: 'mock-3' }, opens: false },
  ])('$name, explained only where the screen asks', ({ record, opens }) => {
    for (const explain of [false, true]) {
      // Each pass gets its own host, because navigations and toasts accumulate on it.
      const host = new MemoryHost()
      installHost(host)
      openGoods(toGoodsItem(record), explain)
      expect(host.navigations.map(n => n.url)).toEqual(opens ? ['/pages/product/detail?id=A1&sp=2'] : [])
      // The toast needs both an unopenable card and explain; a card that opens stays silent either
      // way.
      expect(host.toasts.map(t => t.title)).toEqual(!opens && explain ? ['示例商品暂无详情'] : [])
    }
  })
})

describe('openVideo', () => {
  it('opens the player page with the encoded address and poster, and nothing for an empty address', () => {
    const host = new MemoryHost()
    installHost(host)
    openVideo('')
    expect(host.navigations).toEqual([])
    // The address carries its own ? and &, so it has to be encoded whole, or b=2 would be read as
    // a parameter of the player page.
    openVideo('https://m.example/v 1.mp4?a=1&b=2', 'https://m.example/p.jpg', { preferPage: true })
    // This host has no previewMedia, so the page opens without preferPage too, and the missing
    // poster adds no parameter.
    openVideo('https://m.example/2.mp4')
    expect(host.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: `/pages/about/player?url=${encodeURIComponent('https://m.example/v 1.mp4?a=1&b=2')}&poster=${encodeURIComponent('https://m.example/p.jpg')}`,
      },
      { kind: 'navigateTo', url: `/pages/about/player?url=${encodeURIComponent('https://m.example/2.mp4')}` },
    ])
  })

  it('uses a host media preview unless the page is preferred', () => {
    const host = new MemoryHost()
    const previews: unknown[] = []
    // Adding previewMedia to the host is what makes openVideo choose the preview.
    Object.assign(host, { previewMedia: (options: unknown) => previews.push(options) })
    installHost(host)
    openVideo('https://m.example/1.mp4', 'p.jpg')
    expect(previews).toEqual([
      { sources: [{ url: 'https://m.example/1.mp4', type: 'video', poster: 'p.jpg' }] },
    ])
    openVideo('https://m.example/1.mp4', '', { preferPage: true })
    // A total of one navigation also proves that the preview call before it opened no page.
    expect(host.navigations).toHaveLength(1)
  })
})
