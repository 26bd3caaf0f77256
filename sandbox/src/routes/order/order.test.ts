import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { basePrice, type ProductRow } from '../../catalogue'
import { apiGet, openSandbox, apiPost, signIn, type Headers, type Sandbox } from '../../testing'
import { piecePrice } from './store'

let shop: Sandbox
let ann: Headers
let ben: Headers
/**
 * Id of Ann's saved address; it also serves as the foreign address in Ben's refused order.
 */
let annAddress: number

/**
 * Ben and Carl reuse this address with only the phone number replaced.
 */
const address = {
  u_invoice_name: '王小玉',
  u_invoice_tel: '13600000001',
  u_invoice_province: '广东省',
  u_invoice_city: '广州市',
  u_invoice_area: '天河区',
  u_invoice_city_code: '440000,440100,440106',
  u_invoice_address: '天河路 100 号',
  is_default: 1,
}

// The steps run in sequence because signing in needs the open sandbox and saving the address needs
// Ann's headers.
beforeAll(async () => {
  shop = await openSandbox()
  ann = await signIn(shop, '13600000001')
  ben = await signIn(shop, '13600000002')
  annAddress = (await apiPost(shop.app, 'user/add-address', address, ann)).data.id
})
afterAll(() => shop.close())

/** Pieces that can be bought online, cheapest first. */
function plainPieces(count: number, minPrice = 0): ProductRow[] {
  // The price comparison is strict: the default of 0 drops pieces priced at 0, and a piece priced
  // exactly at minPrice is left out. Sorting by id after price keeps the selection repeatable when
  // prices are equal.
  return shop.app.db
    .prepare<[number, number], ProductRow>(
      `SELECT * FROM product WHERE p_status = 1 AND show_price = 2
    AND p_low_price > ? ORDER BY p_low_price, id LIMIT ?`,
    )
    .all(minPrice, count)
}

/** What the shop charges for a piece now. */
function price(p: ProductRow): number {
  // Takes the time from the sandbox clock, so sales count as running or ended by sandbox time.
  return piecePrice(shop.app.db, p, shop.clock.now)
}

/**
 * Ids already drawn; the set grows for the whole run and is not cleared between tests.
 */
const taken = new Set<number>()
/** Fresh pieces for one test, none used by an earlier test. */
function freshPieces(count: number, minPrice = 0): ProductRow[] {
  // Taken pieces are filtered out before the slice, so the 200 candidates must cover earlier draws
  // as well as this one. If the five cheapest are taken and count is 2, the sixth and seventh are
  // returned.
  const list = plainPieces(200, minPrice)
    .filter(p => !taken.has(p.id))
    .slice(0, count)
  // Stops before anything is marked as taken. A short list would otherwise show up later as an
  // undefined piece in the caller's destructuring.
  if (list.length < count) throw new Error('not enough pieces in the seed')
  list.forEach(p => taken.add(p.id))
  return list
}

async function addToCart(who: Headers, pieces: ProductRow[]): Promise<void> {
  // Each add must succeed on its own, so a refused piece fails here and not as a missing line in a
  // later check.
  for (const p of pieces)
    expect((await apiPost(shop.app, 'user/add-buy-car', { p_id: p.register_id, p_num: 1 }, who)).code).toBe(
      200,
    )
}

/** The form order confirmation sends, from what the check told it. */
async function confirmForm(
  who: Headers,
  pieces: ProductRow[],
  addressId: number,
  coupon?: { id: number; discount: number },
) {
  // Pieces the check refuses get no line in its reply, so they drop out of both the totals and
  // buy_products.
  const check = await apiPost(
    shop.app,
    'user/check-buy-car-product',
    { p_ids: pieces.map(p => p.register_id).join(',') },
    who,
  )
  expect(check.code).toBe(200)
  const lines = check.data.list as { p_price: number; p_num: number; product: { register_id: string } }[]
  // The count is left out of the sum because the check answers p_num 1 for every line.
  const goods = lines.reduce((sum, l) => sum + l.p_price, 0)
  // The pay amount stops at zero: goods of 500 with a discount of 800 give max(0, -300) = 0.
  // Without a coupon it equals the goods amount.
  return {
    address_id: addressId,
    remark: '',
    order_amount: goods,
    pay_amount: Math.max(0, goods - (coupon?.discount ?? 0)),
    buy_products: JSON.stringify(
      lines.map(l => ({ p_id: l.product.register_id, p_price: l.p_price, p_num: l.p_num })),
    ),
    coupon_id: coupon?.id ?? '',
    app_key: 'tavro_app',
    pay_type: 'wechat',
    code: '',
  }
}

async function usableCoupons(who: Headers) {
  // Reads the tab afresh on each call, so a call after an order no longer contains the coupon that
  // order holds.
  return (await apiGet(shop.app, 'coupon/user-coupon-list', { use_status: 1 }, who)).data as {
    id: number
    coupon: { coupon_name: string; level_amount: number; discount_count: number; use_scope: number }
  }[]
}

describe('check-buy-car-product', () => {
  it('returns the cart lines asked for and names the ones that cannot be bought', async () => {
    // The first piece goes into the cart and can be bought; the second stays out of it. With the
    // sold and hidden pieces below, the request mixes one acceptable id with three different
    // grounds for refusal.
    const [a, b] = freshPieces(2)
    const sold = shop.app.db
      .prepare<[], ProductRow>('SELECT * FROM product WHERE p_status = 5 LIMIT 1')
      .get()!
    const hidden = shop.app.db
      .prepare<[], ProductRow>('SELECT * FROM product WHERE p_status = 1 AND show_price = 1 LIMIT 1')
      .get()!
    await addToCart(ann, [a, hidden])
    // The sold piece is written straight into Ann's cart, found by her phone number, so it is
    // refused for its status and not for being absent from the cart.
    shop.app.db
      .prepare(
        'INSERT INTO cart_line (user_id, product_id, p_num, created_at) SELECT id, ?, 1, 0 FROM user WHERE u_tel = ?',
      )
      .run(sold.id, '13600000001')

    const reply = await apiPost(
      shop.app,
      'user/check-buy-car-product',
      { p_ids: [a, b, sold, hidden].map(p => p.register_id).join(',') },
      ann,
    )
    expect(reply.code).toBe(200)
    expect(reply.data.list).toEqual([
      expect.objectContaining({
        id: expect.any(Number),
        p_price: price(a),
        p_num: 1,
        product: expect.objectContaining({
          register_id: a.register_id,
          p_img: expect.any(String),
          p_name: a.p_name,
        }),
      }),
    ])
    // The comparison covers order too: refused ids come back in the order in which they were asked
    // for.
    expect(reply.data.not_in_cart_ids).toEqual([b.register_id, sold.register_id, hidden.register_id])

    // what is in Ann's cart is not in Ben's
    const benReply = await apiPost(shop.app, 'user/check-buy-car-product', { p_ids: a.register_id }, ben)
    expect(benReply.data).toEqual({ list: [], not_in_cart_ids: [a.register_id] })
  })

  it('refuses an empty product list', async () => {
    expect(await apiPost(shop.app, 'user/check-buy-car-product', { p_ids: ' , ' }, ann)).toMatchObject({
      code: 400,
      msg: '缺少商品信息',
    })
  })
})

describe('submit-order', () => {
  it('creates an order awaiting payment with app payment parameters', async () => {
    const pieces = freshPieces(2)
    await addToCart(ann, pieces)
    const form = await confirmForm(ann, pieces, annAddress)
    // The spaces around the remark must be gone in the order that comes back.
    const reply = await apiPost(shop.app, 'user/submit-order', { ...form, remark: ' 周末发货 ' }, ann)
    expect(reply).toMatchObject({ code: 200 })
    const { order, pay } = reply.data
    // The expected sum comes from piecePrice and not from the form, so the reply is checked
    // against the pricing rule instead of against what was sent.
    const goods = price(pieces[0]) + price(pieces[1])
    expect(order).toMatchObject({
      id: expect.any(Number),
      order_no: expect.stringMatching(/^\d{20}$/),
      order_status: 101,
      order_amount: goods,
      pay_amount: goods,
      remark: '周末发货',
      pay_type: 'wechat',
      order_address: { u_invoice_name: '王小玉', u_invoice_address: '天河路 100 号' },
    })
    // Lines are compared in sequence, so they must keep the order of the pieces in the form.
    expect(
      order.order_product.map((l: { p_amount: number; product_info: { register_id: string } }) => [
        l.product_info.register_id,
        l.p_amount,
      ]),
    ).toEqual(pieces.map(p => [p.register_id, price(p)]))
    // The pattern rejects empty values and values with spaces, and a missing field fails because
    // toMatch needs a string. The second argument names the field in the failure message.
    for (const field of ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign']) {
      expect(pay[field], field).toMatch(/^\S+$/)
    }
    expect(pay.package).toBe('Sign=WXPay')
    // the stand-in's record of the prepay id and the buyer stay on the server
    for (const hidden of ['prepay_id', 'user_id', 'app_key', 'address', 'user_coupon_id'])
      expect(order).not.toHaveProperty(hidden)
  })

  it.each([
    {
      what: 'a lower goods amount',
      // One less than the sum of the line prices, so the total no longer agrees with the lines.
      tamper: (f: Record<string, string | number>) => ({ ...f, order_amount: Number(f.order_amount) - 1 }),
      msg: '订单金额有误，请返回刷新后重试',
    },
    {
      what: 'a lower pay amount',
      tamper: (f: Record<string, string | number>) => ({ ...f, pay_amount: 1 }),
      msg: '订单金额有误，请返回刷新后重试',
    },
    {
      what: 'an amount that is not a number',
      tamper: (f: Record<string, string | number>) => ({ ...f, pay_amount: 'abc' }),
      msg: '订单金额有误，请返回刷新后重试',
    },
    {
      what: 'the right amounts in hexadecimal',
      // Number('0x64') is 100 in JavaScript, so a plain conversion would accept an amount of 100
      // sent this way. The values are right here and only the notation is wrong.
      tamper: (f: Record<string, string | number>) => ({
        ...f,
        order_amount: `0x${Number(f.order_amount).toString(16)}`,
        pay_amount: `0x${Number(f.pay_amount).toString(16)}`,
      }),
      msg: '订单金额有误，请返回刷新后重试',
    },
    {
      what: 'the right line prices in hexadecimal',
      // The totals stay correct and decimal; only the line price becomes hexadecimal text, which
      // brings the product message instead of the amount message.
      tamper: (f: Record<string, string | number>) => ({
        ...f,
        buy_products: JSON.stringify(
          JSON.parse(String(f.buy_products)).map((l: { p_price: number }) => ({
            ...l,
            p_price: `0x${Number(l.p_price).toString(16)}`,
          })),
        ),
      }),
      msg: '商品信息有误',
    },
    {
      what: 'a lower line price with matching totals',
      // Every line costs 1 here, so the number of lines is also the correct total. The form agrees
      // with itself, and only a comparison with the current price can expose it.
      tamper: (f: Record<string, string | number>) => {
        const lines = JSON.parse(String(f.buy_products)).map((l: { p_price: number }) => ({
          ...l,
          p_price: 1,
        }))
        return {
          ...f,
          buy_products: JSON.stringify(lines),
          order_amount: lines.length,
          pay_amount: lines.length,
        }
      },
      msg: '商品价格已变动，请重新确认',
    },
    {
      what: 'a count of two',
      // JSON.stringify writes no spaces, so the search text matches. Only the first match is
      // replaced, which is enough for a form with one line.
      tamper: (f: Record<string, string | number>) => ({
        ...f,
        buy_products: String(f.buy_products).replace('"p_num":1', '"p_num":2'),
      }),
      msg: '每件翡翠仅此一件，数量只能为 1',
    },
    {
      what: 'broken product JSON',
      // JSON that breaks off midway must get the ordinary reply for having nothing to settle, not
      // a server error.
      tamper: (f: Record<string, string | number>) => ({ ...f, buy_products: '[{"p_id":' }),
      msg: '没有可结算的商品',
    },
    {
      what: 'no address',
      tamper: (f: Record<string, string | number>) => ({ ...f, address_id: '' }),
      msg: '请先添加收货地址',
    },
    {
      what: 'another app key',
      tamper: (f: Record<string, string | number>) => ({ ...f, app_key: 'evil_app' }),
      msg: '不支持的支付应用',
    },
  ])('refuses $what', async ({ tamper, msg }) => {
    // A fresh piece for each case means the count below can only find a line created by this
    // case's request.
    const pieces = freshPieces(1)
    await addToCart(ann, pieces)
    const reply = await apiPost(
      shop.app,
      'user/submit-order',
      tamper(await confirmForm(ann, pieces, annAddress)),
      ann,
    )
    expect(reply).toMatchObject({ code: 400, msg })
    // The database is asked as well as the reply, because a refusal must also leave no order line
    // behind.
    const orders = shop.app.db
      .prepare('SELECT COUNT(*) AS n FROM order_product WHERE product_id = ?')
      .get(pieces[0].id) as { n: number }
    expect(orders.n).toBe(0)
  })

  it("refuses another shopper's address, a piece not in the cart, a sold piece and a piece someone else is paying for", async () => {
    const [mine, notInCart, sold] = freshPieces(3)
    await addToCart(ben, [mine, sold])
    const benAddress = (
      await apiPost(shop.app, 'user/add-address', { ...address, u_invoice_tel: '13600000002' }, ben)
    ).data.id

    // This valid form is altered for the refusals and later sent unchanged. That last submission
    // succeeds only if the refusals left the piece free.
    const good = await confirmForm(ben, [mine], benAddress)
    expect(
      await apiPost(shop.app, 'user/submit-order', { ...good, address_id: annAddress }, ben),
    ).toMatchObject({ msg: '请先添加收货地址' })

    // The amounts sent with this form match the piece's price, so its absence from the cart is the
    // only thing wrong.
    const notInCartForm = {
      ...good,
      buy_products: JSON.stringify([{ p_id: notInCart.register_id, p_price: price(notInCart), p_num: 1 }]),
    }
    expect(
      await apiPost(
        shop.app,
        'user/submit-order',
        { ...notInCartForm, order_amount: price(notInCart), pay_amount: price(notInCart) },
        ben,
      ),
    ).toMatchObject({ msg: `部分商品已失效：${notInCart.register_id}` })

    // The form must be built before the piece is marked as sold, since the check would no longer
    // return a line for it afterwards.
    const soldForm = await confirmForm(ben, [sold], benAddress)
    shop.app.db.prepare('UPDATE product SET p_status = 5 WHERE id = ?').run(sold.id)
    expect(await apiPost(shop.app, 'user/submit-order', soldForm, ben)).toMatchObject({
      msg: `部分商品已失效：${sold.register_id}`,
    })

    // Ben orders the piece; while his order awaits payment nobody else can order it, nor Ben again
    expect((await apiPost(shop.app, 'user/submit-order', good, ben)).code).toBe(200)
    // A piece held by someone else's pending order can still be added to a cart; the refusal comes
    // at submission.
    await addToCart(ann, [mine])
    const annForm = { ...good, address_id: annAddress }
    expect(await apiPost(shop.app, 'user/submit-order', annForm, ann)).toMatchObject({
      msg: `部分商品已失效：${mine.register_id}`,
    })
    // Ben holds the pending order, so his message points him to it, while Ann is only told that
    // the piece is no longer available.
    expect(await apiPost(shop.app, 'user/submit-order', good, ben)).toMatchObject({
      msg: '商品已在待付款订单中，请到我的订单完成付款',
    })
  })
})

describe('coupons at submit', () => {
  it('lists the welcome coupons by tab with the fields the app reads', async () => {
    const usable = await usableCoupons(ann)
    // This count holds as long as Ann has no order with a coupon; the orders placed for her before
    // this point use none.
    expect(usable.length).toBe(3)
    expect(usable[0]).toMatchObject({
      id: expect.any(Number),
      end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      coupon: { coupon_name: expect.any(String) },
    })
    // A coupon with use_scope 2 is tied to certain products, so it must bring its product list
    // along.
    const scoped = usable.find(c => c.coupon.use_scope === 2)!
    expect(
      (scoped.coupon as unknown as { products: { product: { register_id: string } }[] }).products[0].product
        .register_id,
    ).toBeTruthy()
    const past = (await apiGet(shop.app, 'coupon/user-coupon-list', { use_status: 2 }, ann)).data
    // Sorting makes the check independent of reply order: one coupon is used or held, the other
    // expired.
    expect(past.map((c: { new_use_status: number }) => c.new_use_status).sort()).toEqual([2, 3])
  })

  it('takes a general coupon off the amount, and holds it while the order awaits payment', async () => {
    const coupon = (await usableCoupons(ben)).find(
      c => c.coupon.use_scope !== 2 && c.coupon.level_amount <= 3000,
    )!
    // The threshold serves as the minimum price, so the piece's p_low_price lies strictly above
    // it.
    const pieces = freshPieces(1, coupon.coupon.level_amount)
    await addToCart(ben, pieces)
    // Ben's address is read from his list, so this step relies on the earlier refusal test having
    // saved one.
    const form = await confirmForm(
      ben,
      pieces,
      (await apiGet(shop.app, 'user/address-list', {}, ben)).data[0].id,
      { id: coupon.id, discount: coupon.coupon.discount_count },
    )
    const reply = await apiPost(shop.app, 'user/submit-order', form, ben)
    expect(reply.code).toBe(200)
    expect(reply.data.order).toMatchObject({
      order_amount: price(pieces[0]),
      pay_amount: price(pieces[0]) - coupon.coupon.discount_count,
      order_coupon: {
        coupon: {
          coupon_name: coupon.coupon.coupon_name,
          level_amount: coupon.coupon.level_amount,
          discount_count: coupon.coupon.discount_count,
        },
      },
    })
    const usable = await usableCoupons(ben)
    expect(usable.map(c => c.id)).not.toContain(coupon.id)
    // the user centre's counter agrees with the usable tab
    expect((await apiGet(shop.app, 'user/user-info', { class_id: 2 }, ben)).data.coupon_num).toBe(
      usable.length,
    )
  })

  it("refuses a coupon below its threshold, another shopper's, an expired one and a product coupon on other goods", async () => {
    const annCoupons = await usableCoupons(ann)
    // Takes the general coupon with the highest threshold. The piece is then priced 100 below it,
    // so a threshold of 3000 would give a price of 2900.
    const general = annCoupons
      .filter(c => c.coupon.use_scope !== 2)
      .sort((x, y) => y.coupon.level_amount - x.coupon.level_amount)[0]
    const scoped = annCoupons.find(c => c.coupon.use_scope === 2)!
    const [piece] = freshPieces(1)
    const below = general.coupon.level_amount - 100
    shop.app.db
      .prepare('UPDATE product SET p_low_price = ?, mk_price = ? WHERE id = ?')
      .run(below, below, piece.id)
    // This object still holds the figures read before the update, and price() is handed the
    // object, so it needs the same change.
    Object.assign(piece, { p_low_price: below, mk_price: below })
    // Guards the setup: at or above the threshold, the first refusal below would have no ground.
    expect(price(piece)).toBeLessThan(general.coupon.level_amount)
    await addToCart(ann, [piece])
    const plain = await confirmForm(ann, [piece], annAddress)
    // The discount is taken off the pay amount so that the totals agree with the coupon and the
    // refusal concerns the coupon itself. An order of 2900 with 200 off is sent as 2700.
    const withCoupon = (c: { id: number; coupon: { discount_count: number } }) => ({
      ...plain,
      coupon_id: c.id,
      pay_amount: Math.max(0, Number(plain.order_amount) - c.coupon.discount_count),
    })

    expect(await apiPost(shop.app, 'user/submit-order', withCoupon(general), ann)).toMatchObject({
      msg: `未满 ${general.coupon.level_amount} 元，不能使用该优惠券`,
    })
    expect(await apiPost(shop.app, 'user/submit-order', withCoupon(scoped), ann)).toMatchObject({
      msg: '该优惠券不适用于所选商品',
    })
    // The coupon exists but belongs to Ben, and Ann gets the same answer as for an unknown id.
    const benCoupon = (await usableCoupons(ben))[0]
    expect(await apiPost(shop.app, 'user/submit-order', withCoupon(benCoupon), ann)).toMatchObject({
      msg: '优惠券不存在',
    })

    // Expired and used coupons share this tab, so new_use_status has to tell them apart: 3 here, 2
    // for the used one below.
    const expired = (await apiGet(shop.app, 'coupon/user-coupon-list', { use_status: 2 }, ann)).data.find(
      (c: { new_use_status: number }) => c.new_use_status === 3,
    )
    expect(await apiPost(shop.app, 'user/submit-order', withCoupon(expired), ann)).toMatchObject({
      msg: '优惠券已过期',
    })
    const used = (await apiGet(shop.app, 'coupon/user-coupon-list', { use_status: 2 }, ann)).data.find(
      (c: { new_use_status: number }) => c.new_use_status === 2,
    )
    expect(await apiPost(shop.app, 'user/submit-order', withCoupon(used), ann)).toMatchObject({
      msg: '优惠券已使用',
    })
  })
})

describe('orders, payment parameters and the payment stand-in', () => {
  // Takes a fresh piece through cart, check and submission, and fails at once if the order is
  // refused. The app key is set after the spread, so it replaces the one in the form.
  async function placeOrder(who: Headers, addressId: number, appKey = 'tavro_app') {
    const pieces = freshPieces(1)
    await addToCart(who, pieces)
    const reply = await apiPost(
      shop.app,
      'user/submit-order',
      { ...(await confirmForm(who, pieces, addressId)), app_key: appKey },
      who,
    )
    expect(reply.code).toBe(200)
    return { order: reply.data.order, pay: reply.data.pay, piece: pieces[0] }
  }

  it("lists orders by status with page_total, and only the caller's", async () => {
    // Carl appears only in this test, so orders placed for Ann and Ben cannot change his totals.
    const carl = await signIn(shop, '13600000003')
    const carlAddress = (
      await apiPost(shop.app, 'user/add-address', { ...address, u_invoice_tel: '13600000003' }, carl)
    ).data.id
    for (let i = 0; i < 3; i++) await placeOrder(carl, carlAddress)
    // Paging travels in the headers, beside the login. Three orders at two per page give ceil(3 /
    // 2) = 2 pages, with two orders on the first.
    const page1 = await apiGet(
      shop.app,
      'user/order-list',
      { order_status: 0, class_id: 2 },
      { ...carl, page: '1', pagesize: '2' },
    )
    expect(page1.data.pagenation).toMatchObject({ total: 3, page_total: 2 })
    expect(page1.data.list).toHaveLength(2)
    expect(page1.data.list[0]).toMatchObject({
      order_status: 101,
      order_time: expect.any(String),
      order_product: [expect.objectContaining({ p_num: 1 })],
    })
    // Carl's orders still await payment with status 101, so filtering by 102 must bring the total
    // to zero as well.
    const paid = await apiGet(shop.app, 'user/order-list', { order_status: 102, class_id: 2 }, carl)
    expect(paid.data.pagenation.total).toBe(0)

    const carlOrder = page1.data.list[0].id
    expect(await apiGet(shop.app, 'user/order-info', { order_id: carlOrder }, ann)).toMatchObject({
      code: 404,
      msg: '订单不存在',
    })
    expect(
      await apiPost(
        shop.app,
        'user/order-pay-params',
        { order_id: carlOrder, pay_type: 'wechat', app_key: 'tavro_app' },
        ann,
      ),
    ).toMatchObject({ code: 404 })
    expect(
      (await apiGet(shop.app, 'user/order-list', {}, ann)).data.list.map((o: { id: number }) => o.id),
    ).not.toContain(carlOrder)
    // The same id works for Carl, which shows that Ann's 404 comes from ownership and not from a
    // wrong id.
    expect((await apiGet(shop.app, 'user/order-info', { order_id: carlOrder }, carl)).data.id).toBe(carlOrder)
  })

  it('answers 50011 with the app name when the payment is bound to another app', async () => {
    // The app key sent at submission binds the payment, so the later request with tavro_app gets
    // the bound app's name instead of parameters.
    const { order, pay } = await placeOrder(ann, annAddress, 'tavro_mini')
    // a mini program's parameters, which the app cannot pay with
    expect(pay.partnerid).toBeUndefined()
    const reply = await apiPost(
      shop.app,
      'user/order-pay-params',
      { order_id: order.id, pay_type: 'wechat', app_key: 'tavro_app' },
      ann,
    )
    expect(reply).toMatchObject({ code: 50011, data: { bound_app_name: 'Tavro翡翠小程序' } })
  })

  it('pays an order through the stand-in: paid, pieces sold, out of every cart, coupon spent', async () => {
    const { order, piece } = await placeOrder(ann, annAddress)
    // Ben's cart gets the piece while Ann's order is pending, so the payment has a second cart to
    // clear.
    await addToCart(ben, [piece])
    const params = await apiPost(
      shop.app,
      'user/order-pay-params',
      { order_id: order.id, pay_type: 'wechat', app_key: 'tavro_app' },
      ann,
    )
    expect(params.code).toBe(200)
    expect(params.data.pay).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/) })

    // This id starts with wx like an issued one but belongs to no order, hence 404. Repeating a
    // confirmation that has already succeeded gives 400 further down.
    expect(
      await apiPost(shop.app, '/sandbox/pay/confirm', { prepayid: 'wx' + '0'.repeat(32) }),
    ).toMatchObject({
      code: 404,
    })
    expect(
      await apiPost(shop.app, '/sandbox/pay/confirm', { prepayid: params.data.pay.prepayid }),
    ).toMatchObject({ code: 200, data: { order_id: order.id } })
    expect(
      await apiPost(shop.app, '/sandbox/pay/confirm', { prepayid: params.data.pay.prepayid }),
    ).toMatchObject({ code: 400 })

    const info = (await apiGet(shop.app, 'user/order-info', { order_id: order.id }, ann)).data
    expect(info).toMatchObject({ order_status: 102, pay_time: expect.stringMatching(/^\d{4}-/) })
    expect(info.order_product[0].product_info.p_status).toBe(5)
    for (const who of [ann, ben]) {
      const cart = (await apiGet(shop.app, 'user/buy-car-list', {}, who)).data.map(
        (l: { p_id: string }) => l.p_id,
      )
      expect(cart).not.toContain(piece.register_id)
    }
    expect(
      await apiPost(shop.app, 'user/order-pay-params', { order_id: order.id, app_key: 'tavro_app' }, ann),
    ).toMatchObject({ msg: '订单状态已变化，请刷新后重试' })
  })

  it('shows the sheet its order and amount, and takes only the set it issued', async () => {
    const { order, pay } = await placeOrder(ann, annAddress)
    // Sent without login headers: the preview finds the order by its prepay id alone.
    const preview = async (prepayid: string) =>
      (await shop.app.inject({ url: `/sandbox/pay/preview?prepayid=${prepayid}` })).json()
    expect(await preview(pay.prepayid)).toMatchObject({
      code: 200,
      data: { order_no: order.order_no, pay_amount: order.pay_amount },
    })
    expect((await preview('wx0')).code).toBe(404)

    // Every set carries the right prepayid. The first six alter one other field each, and the last
    // leaves fields out. The prepayid alone is enough to confirm, as the previous test does, but
    // once other fields are sent the set has to match in full.
    const refused = [
      { ...pay, appid: 'wxother' },
      { ...pay, partnerid: '1' },
      { ...pay, package: `prepay_id=${pay.prepayid}` },
      { ...pay, noncestr: 'x' + pay.noncestr.slice(1) },
      { ...pay, timestamp: String(Number(pay.timestamp) + 1) },
      { ...pay, sign: pay.sign.toLowerCase() },
      { prepayid: pay.prepayid, sign: pay.sign },
    ]
    for (const set of refused)
      expect(await apiPost(shop.app, '/sandbox/pay/confirm', set)).toMatchObject({
        code: 400,
        msg: '支付参数错误',
      })
    // The refusals must leave the order awaiting payment, or the complete set could not pay it
    // next.
    expect((await apiGet(shop.app, 'user/order-info', { order_id: order.id }, ann)).data.order_status).toBe(
      101,
    )
    expect(await apiPost(shop.app, '/sandbox/pay/confirm', pay)).toMatchObject({
      code: 200,
      data: { order_id: order.id },
    })
  })

  it('marks the coupon of a paid order as used', async () => {
    // Finds the order left pending by the coupon test; Ben's earlier order carries no coupon and
    // is passed over.
    const benOrder = (await apiGet(shop.app, 'user/order-list', { order_status: 101 }, ben)).data.list.find(
      (o: { order_coupon: unknown }) => o.order_coupon,
    )
    const params = await apiPost(
      shop.app,
      'user/order-pay-params',
      { order_id: benOrder.id, app_key: 'tavro_app' },
      ben,
    )
    expect(
      (await apiPost(shop.app, '/sandbox/pay/confirm', { prepayid: params.data.pay.prepayid })).code,
    ).toBe(200)
    const used = (await apiGet(shop.app, 'coupon/user-coupon-list', { use_status: 2 }, ben)).data
    expect(used.filter((c: { new_use_status: number }) => c.new_use_status === 2)).toHaveLength(2)
  })
})

describe('piecePrice', () => {
  // Picks a piece with a visible price that is in the given sale and in none of the other
  // promotions. The union collects the pieces of temai, zthd_product and the other flash sales, so
  // no second promotion can influence the price under test.
  const onlyIn = (sale: number) =>
    shop.app.db
      .prepare<[number], ProductRow & { p_s_price: number }>(
        `SELECT p.*, s.p_s_price
    FROM seckill_product s JOIN product p ON p.id = s.product_id WHERE s.seckill_id = ? AND p.show_price = 2
    AND p.id NOT IN (SELECT product_id FROM temai UNION SELECT product_id FROM zthd_product
      UNION SELECT product_id FROM seckill_product WHERE seckill_id <> s.seckill_id) LIMIT 1`,
      )
      .get(sale)!

  it('takes the price of the running flash sale, not of the ended one, and 0 for a hidden price', () => {
    const db = shop.app.db
    const running = onlyIn(1)
    // Without a real difference between the two prices, the next expectation could not tell which
    // one was used.
    expect(running.p_s_price).toBeLessThan(basePrice(running))
    expect(piecePrice(db, running, shop.clock.now)).toBe(running.p_s_price)
    const ended = onlyIn(2)
    expect(piecePrice(db, ended, shop.clock.now)).toBe(basePrice(ended))
    const hidden = db.prepare<[], ProductRow>('SELECT * FROM product WHERE show_price = 1 LIMIT 1').get()!
    expect(piecePrice(db, hidden, shop.clock.now)).toBe(0)
  })
})
