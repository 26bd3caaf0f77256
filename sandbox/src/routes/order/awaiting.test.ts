/*
 * Follows unpaid orders through the shop's routes, from cart and check to submit and payment, on
 * one sandbox with a clock the tests can move. The helpers build on each other: shopper signs in a
 * new buyer, freshPieces picks unused products, confirmForm turns the cart check into an order
 * form, and placeOrder submits it. Database and clock are shared, so tests stay apart by using new
 * shoppers and pieces, and the flash sale is put back after being changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductRow } from '../../catalogue'
import { maxAwaitingOrders, orderLapseMs } from '../../config'
import { apiGet, openSandbox, apiPost, signIn, type Headers, type Sandbox } from '../../testing'

// orders awaiting payment: their lapse, their cap, a price that moved, a second device paying, app keys
let shop: Sandbox

beforeAll(async () => {
  shop = await openSandbox()
})
afterAll(() => shop.close())

const address = {
  u_invoice_name: '李小青',
  u_invoice_tel: '13700000001',
  u_invoice_province: '广东省',
  u_invoice_city: '广州市',
  u_invoice_area: '天河区',
  u_invoice_city_code: '440000,440100,440106',
  u_invoice_address: '天河路 1 号',
  is_default: 1,
}

/**
 * Gives each shopper a new phone number: the first is 1370000 followed by 0001. A repeated number
 * would sign in an earlier shopper, whose open orders count towards the cap.
 */
let phoneNo = 0
/** A new shopper with a delivery address. */
async function shopper(): Promise<{ who: Headers; addressId: number }> {
  phoneNo += 1
  const who = await signIn(shop, `1370000${String(phoneNo).padStart(4, '0')}`)
  const addressId = (await apiPost(shop.app, 'user/add-address', address, who)).data.id
  return { who, addressId }
}

const taken = new Set<number>()
/** Pieces outside every promotion that no other test used. */
function freshPieces(count: number): ProductRow[] {
  // The limit applies before used pieces are dropped, so the file can draw on at most 300 pieces.
  // Being outside the promotions, they sell at p_low_price, which the price test relies on.
  const list = shop.app.db
    .prepare<[], ProductRow>(
      `SELECT * FROM product WHERE p_status = 1 AND show_price = 2 AND p_low_price > 0
      AND id NOT IN (SELECT product_id FROM seckill_product UNION SELECT product_id FROM temai
        UNION SELECT product_id FROM zthd_product) ORDER BY id LIMIT 300`,
    )
    .all()
    .filter(p => !taken.has(p.id))
    .slice(0, count)
  // Fails here, at the cause, instead of letting a test go on with fewer pieces than it asked for.
  if (list.length < count) throw new Error('not enough pieces in the seed')
  list.forEach(p => taken.add(p.id))
  return list
}

/** The form the confirmation sends, from what the cart check answered. */
async function confirmForm(who: Headers, pieces: ProductRow[], addressId: number, appKey = 'tavro_app') {
  for (const p of pieces) await apiPost(shop.app, 'user/add-buy-car', { p_id: p.register_id, p_num: 1 }, who)
  const check = await apiPost(
    shop.app,
    'user/check-buy-car-product',
    { p_ids: pieces.map(p => p.register_id).join(',') },
    who,
  )
  // The form is built from the lines the check returned, not from the pieces asked for. A piece
  // that cannot be bought is left out, so the list may be empty and the sum 0.
  const lines = check.data.list as { p_price: number; product: { register_id: string } }[]
  const goods = lines.reduce((sum, l) => sum + l.p_price, 0)
  return {
    address_id: addressId,
    remark: '',
    order_amount: goods,
    pay_amount: goods,
    buy_products: JSON.stringify(
      lines.map(l => ({ p_id: l.product.register_id, p_price: l.p_price, p_num: 1 })),
    ),
    coupon_id: '',
    app_key: appKey,
    pay_type: 'wechat',
    code: '',
  }
}

/**
 * The default is evaluated on every call, so each order placed without pieces gets an unused one.
 */
async function placeOrder(who: Headers, addressId: number, pieces = freshPieces(1)) {
  const reply = await apiPost(shop.app, 'user/submit-order', await confirmForm(who, pieces, addressId), who)
  expect(reply.msg).toBe('下单成功')
  return { order: reply.data.order, pay: reply.data.pay, pieces }
}

const status = async (who: Headers, orderId: number) =>
  (await apiGet(shop.app, 'user/order-info', { order_id: orderId }, who)).data.order_status

describe('an order awaiting payment', () => {
  it('lapses to cancelled after its time: its piece sells again and its prepay id no longer pays', async () => {
    const { who, addressId } = await shopper()
    const { order, pay, pieces } = await placeOrder(who, addressId)
    const placedAt = shop.clock.now
    const other = await shopper()
    // While the first order waits for payment its piece is held, so the check gives another
    // shopper no line for it.
    const held = await confirmForm(other.who, pieces, other.addressId)
    expect(held.buy_products).toBe('[]')

    // One second before the limit the order still awaits payment (101); exactly at the limit it
    // reads as cancelled (100). The clock is not put back, which does no harm, as later orders
    // count from the moved time.
    shop.clock.now = placedAt + orderLapseMs - 1000
    expect(await status(who, order.id)).toBe(101)
    shop.clock.now += 1000
    expect(await status(who, order.id)).toBe(100)
    expect(await apiPost(shop.app, '/sandbox/pay/confirm', { prepayid: pay.prepayid })).toMatchObject({
      code: 400,
      msg: '订单已支付或已关闭',
    })
    // Needs a new form, since the one made while the piece was held has no products in it.
    const bought = await apiPost(
      shop.app,
      'user/submit-order',
      await confirmForm(other.who, pieces, other.addressId),
      other.who,
    )
    expect(bought.code).toBe(200)
  })

  it(`holds at most ${maxAwaitingOrders} per shopper; paying one makes room again`, async () => {
    const { who, addressId } = await shopper()
    const placed = []
    for (let i = 0; i < maxAwaitingOrders; i++) placed.push(await placeOrder(who, addressId))
    // Built once and sent twice. The refusal must leave the cart, the piece and its price as they
    // were, so that the same form goes through after one order is paid.
    const form = await confirmForm(who, freshPieces(1), addressId)
    expect(await apiPost(shop.app, 'user/submit-order', form, who)).toMatchObject({
      code: 400,
      msg: '待付款订单过多，请先完成付款或取消订单',
    })
    expect(
      await apiPost(shop.app, '/sandbox/pay/confirm', { prepayid: placed[0].pay.prepayid }),
    ).toMatchObject({
      code: 200,
    })
    expect((await apiPost(shop.app, 'user/submit-order', form, who)).code).toBe(200)
  })

  it('is refused when a price moved after the check, and the check then gives the new price', async () => {
    const { who, addressId } = await shopper()
    const [piece] = freshPieces(1)
    const form = await confirmForm(who, [piece], addressId)
    // Moves the price behind the form's back. It is not restored, because the piece is marked as
    // taken and no later test gets it.
    shop.app.db.prepare('UPDATE product SET p_low_price = p_low_price + 100 WHERE id = ?').run(piece.id)
    expect(await apiPost(shop.app, 'user/submit-order', form, who)).toMatchObject({
      code: 400,
      msg: '商品价格已变动，请重新确认',
    })
    const again = await confirmForm(who, [piece], addressId)
    // piece was read before the update, so its p_low_price is still the old price and the new one
    // is 100 more.
    expect(JSON.parse(again.buy_products)[0].p_price).toBe(piece.p_low_price + 100)
    expect((await apiPost(shop.app, 'user/submit-order', again, who)).code).toBe(200)
  })

  it('is refused when the flash sale ended between the check and the submit', async () => {
    const { who, addressId } = await shopper()
    const db = shop.app.db
    // Looks for a piece in flash sale 1 and in neither of the other promotions, so no other offer
    // can give it a price once the sale is over.
    const sale = db
      .prepare<[], ProductRow & { p_s_price: number }>(
        `SELECT p.*, s.p_s_price FROM seckill_product s JOIN product p ON p.id = s.product_id
        WHERE s.seckill_id = 1 AND p.p_status = 1 AND p.show_price = 2 AND p.id NOT IN
          (SELECT product_id FROM temai UNION SELECT product_id FROM zthd_product) ORDER BY p.id LIMIT 1`,
      )
      .get()!
    const form = await confirmForm(who, [sale], addressId)
    // Makes sure the sale is running at the check; without that, ending it would not change the
    // price.
    expect(JSON.parse(form.buy_products)[0].p_price).toBe(sale.p_s_price)
    // The end day is relative to today, so -1 means the sale ended yesterday. It is set back in
    // finally, even when the expectation fails.
    db.prepare('UPDATE seckill SET end_day = -1 WHERE id = 1').run()
    try {
      expect((await apiPost(shop.app, 'user/submit-order', form, who)).msg).toBe('商品价格已变动，请重新确认')
    } finally {
      db.prepare('UPDATE seckill SET end_day = 1 WHERE id = 1').run()
    }
  })
})

describe('payment parameters', () => {
  it('hand a second device the same live set, and the order is paid once', async () => {
    const { who, addressId } = await shopper()
    const { order, pay } = await placeOrder(who, addressId)
    const ask = () =>
      apiPost(shop.app, 'user/order-pay-params', { order_id: order.id, app_key: 'tavro_app' }, who)
    const first = (await ask()).data.pay
    const second = (await ask()).data.pay
    expect(first).toEqual(pay)
    expect(second).toEqual(pay)
    // Both devices pay at the same moment and either may win, so the codes are sorted before
    // comparing. One payment is taken, the other refused, and the order ends as paid (102).
    const results = await Promise.all(
      [first, second].map(set => apiPost(shop.app, '/sandbox/pay/confirm', set)),
    )
    expect(results.map(r => r.code).sort()).toEqual([200, 400])
    expect(await status(who, order.id)).toBe(102)
  })

  // These names exist on every plain JavaScript object through its prototype, so a bare lookup in
  // a table of apps would find something for them instead of undefined.
  it.each(['toString', 'constructor', '__proto__', 'valueOf', 'hasOwnProperty'])(
    'refuse the app key %s like any unknown key',
    async appKey => {
      const { who, addressId } = await shopper()
      const submitted = await apiPost(
        shop.app,
        'user/submit-order',
        await confirmForm(who, freshPieces(1), addressId, appKey),
        who,
      )
      expect(submitted).toMatchObject({ code: 400, msg: '不支持的支付应用' })
      // Placed with the default app key, so the second request names a real unpaid order and only
      // its app key can be the reason for the refusal.
      const { order } = await placeOrder(who, addressId)
      const params = await apiPost(
        shop.app,
        'user/order-pay-params',
        { order_id: order.id, app_key: appKey },
        who,
      )
      expect(params).toMatchObject({ code: 400, msg: '不支持的支付应用' })
    },
  )
})
