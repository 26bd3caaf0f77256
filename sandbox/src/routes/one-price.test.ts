import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, openSandbox, apiPost, signIn, type Headers, type Sandbox } from '../testing'

// every reply that names a piece's price names the one the order is charged
let shop: Sandbox
let ann: Headers

beforeAll(async () => {
  shop = await openSandbox()
  ann = await signIn(shop, '13900000001')
})
afterAll(() => shop.close())

interface Priced {
  register_id?: string
  p_id?: string
  p_low_price?: number
  p_s_price?: number
  p_j_price?: number
  p_zt_price?: number
  p_price?: number
  product?: { register_id: string }
}

/** The price of a piece as each reply that lists it gives it. */
async function pricesOf(code: string) {
  const offer = (r: Priced) => r.p_s_price || r.p_j_price || r.p_zt_price || r.p_low_price
  const detail = (await apiGet(shop.app, 'product/detail-product', { id: code, tuijian_num: 0 })).data
    .product_info
  const search = (await apiGet(shop.app, 'product/list-product', { class_id: 2, search_key: code })).data.list
  const sale = (await apiGet(shop.app, 'seckill/info', { seckill_id: 1, zt_type: 2 })).data.p_list
    .list as Priced[]
  const activity = (await apiGet(shop.app, 'zthd', { id: 2 })).data.hd_info_arr.flatMap(
    (b: { product_list: Priced[] }) => b.product_list,
  ) as Priced[]
  await apiPost(shop.app, 'user/add-buy-car', { p_id: code, p_num: 1 }, ann)
  const cart = (await apiGet(shop.app, 'user/buy-car-list', {}, ann)).data as Priced[]
  const check = (await apiPost(shop.app, 'user/check-buy-car-product', { p_ids: code }, ann)).data.list
  return {
    detail: offer(detail),
    search: offer(search.find((r: Priced) => r.register_id === code)),
    sale: sale.find(r => r.register_id === code)?.p_s_price,
    activity: activity.find(r => r.p_id === code)?.p_zt_price,
    cart: cart.find(r => r.p_id === code || r.product?.register_id === code)?.p_price,
    check: check[0]?.p_price,
  }
}

describe('one price per piece', () => {
  it.each([
    // in the running flash sale and in an activity: the lower sale price everywhere
    {
      code: 'SZ1001',
      now: { detail: 19400, search: 19400, sale: 19400, activity: 19400, cart: 19400, check: 19400 },
    },
    {
      code: 'PZ1001',
      now: { detail: 7400, search: 7400, sale: 7400, activity: undefined, cart: 7400, check: 7400 },
    },
  ])('$code shows what it is charged on every road', async ({ code, now }) => {
    expect(await pricesOf(code)).toEqual(now)
  })

  it('moves every road to the next price once the sale has ended', async () => {
    // sales are kept in days relative to today: the one running ends yesterday
    shop.app.db.prepare('UPDATE seckill SET end_day = -1 WHERE id = 1').run()
    try {
      const after = await pricesOf('SZ1001')
      // the activity price of 豆种帝王绿正圈手镯 holds when the flash sale is over
      expect(after).toEqual({
        detail: 21900,
        search: 21900,
        sale: 19400,
        activity: 21900,
        cart: 21900,
        check: 21900,
      })
      const detail = (await apiGet(shop.app, 'product/detail-product', { id: 'PZ1001', tuijian_num: 0 })).data
        .product_info
      expect(detail).toMatchObject({ p_low_price: 9300, p_s_price: 0, p_j_price: 0, p_zt_price: 0 })
    } finally {
      shop.app.db.prepare('UPDATE seckill SET end_day = 1 WHERE id = 1').run()
    }
  })
})
