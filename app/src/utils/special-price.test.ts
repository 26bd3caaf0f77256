/*
 * Follows a special-price row from the server reply to what the pager shows and opens. The row
 * becomes a card, whose id and price then build the detail address, while the progress steps and
 * the adviser button are worked out from plain arguments. Rows are written inline with just the
 * fields a case needs, and no host is installed.
 */
import { describe, expect, it } from 'vitest'
import { progressSteps, saleAdviserButton, saleDetailAddress, toSaleCard } from './special-price'

describe('toSaleCard', () => {
  it('lists each photo once, main picture first, record entries by their url', () => {
    const card = toSaleCard({
      register_id: 'S1',
      p_img: 'https://m.example/a.jpg',
      images: [
        'https://m.example//a.jpg',
        { url: 'https://m.example/b.jpg' },
        '',
        { name: 'x' },
        'https://m.example/b.jpg',
        7,
      ],
    })!
    // The doubled slash in the first list entry is normalised before the duplicate check, so it
    // matches the main picture. The empty text, the object without a url and the number 7 become
    // empty addresses and are skipped.
    expect(card.photos).toEqual(['https://m.example/a.jpg', 'https://m.example/b.jpg'])
    expect(card.image).toBe('https://m.example/a.jpg')
  })

  it.each([
    {
      case: 'special price 0',
      row: { id: 4, p_j_price: 0, p_low_price: 800 },
      price: 0,
      priceText: '询价',
      storeText: '800.00',
    },
    {
      case: 'special price 1999.5',
      row: { id: 4, p_j_price: '1999.5', p_low_price: '12000' },
      price: 1999.5,
      priceText: '2,000',
      storeText: '12,000.00',
    },
    {
      case: 'sold',
      row: { id: 4, p_j_price: 800, p_low_price: 800, p_status: 5 },
      price: 0,
      priceText: '询价',
      storeText: '询价',
    },
    {
      case: 'store price of three decimals',
      row: { id: 4, p_j_price: 800, p_low_price: '1288.675' },
      price: 800,
      priceText: '800',
      storeText: '1,288.68',
    },
    {
      case: 'no store price',
      row: { id: 4, p_j_price: 800, p_low_price: 'abc' },
      price: 800,
      priceText: '800',
      storeText: '询价',
    },
  ])('prices a card: $case', ({ case: _case, row, ...prices }) => {
    // Compares the three price fields alone. For '1999.5' the price stays unrounded while its text
    // rounds to 2,000; status 5 forces the price to 0 and both texts to 询价.
    expect(toSaleCard(row)).toMatchObject(prices)
  })

  it('reads the id, name and liked flag, and drops a row without id', () => {
    expect(toSaleCard({ id: 7, is_liked: '1' })).toMatchObject({
      id: '7',
      name: '',
      liked: true,
      photos: [],
      image: '',
    })
    expect(toSaleCard({ p_name: '无号' })).toBeUndefined()
  })

  it('opens the detail with ap and at=2 only when priced', () => {
    // The slash in the id has to be percent-encoded, or it would stand raw in the query.
    expect(saleDetailAddress(toSaleCard({ register_id: 'S/1', p_j_price: 800 })!)).toBe(
      '/pages/product/detail?id=S%2F1&ap=800&at=2',
    )
    expect(saleDetailAddress(toSaleCard({ register_id: 'S1', p_j_price: 0 })!)).toBe(
      '/pages/product/detail?id=S1',
    )
  })
})

describe('progressSteps', () => {
  it.each([
    { count: 4, current: 2, inView: true, steps: ['full', 'full', 'running', 'empty'] },
    { count: 3, current: 0, inView: true, steps: ['running', 'empty', 'empty'] },
    { count: 3, current: 2, inView: false, steps: ['running', 'empty', 'empty'] },
    { count: 1, current: 0, inView: true, steps: [] },
  ])('shows $steps for photo $current of $count (in view: $inView)', ({ count, current, inView, steps }) => {
    // Out of view the current photo is ignored: with current 2 of 3 the running step falls back to
    // the first.
    expect(progressSteps(count, current, inView)).toEqual(steps)
  })
})

describe('saleAdviserButton', () => {
  it.each([
    { adviser: undefined, avatar: 'default.jpg', text: '联系顾问' },
    { adviser: {}, avatar: 'default.jpg', text: '联系顾问' },
    { adviser: { sys_name: '', u_name: '小玉', sale_name: '阿翠' }, avatar: 'default.jpg', text: '联系小玉' },
    {
      adviser: { sys_avatar: 'https://m.example//x.png', sys_name: '林', sale_name: '阿翠' },
      avatar: 'https://m.example/x.png',
      text: '联系林',
    },
  ])('shows $text', ({ adviser, avatar, text }) => {
    // An empty sys_name is passed over, not shown, so the next non-empty name in the order
    // sys_name, u_name, sale_name wins.
    expect(saleAdviserButton(adviser, 'default.jpg')).toEqual({ avatar, text })
  })
})
