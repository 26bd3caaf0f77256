/*
 * Turns cart lines into an order awaiting payment and returns it with its payment parameters.
 * Prices, coupon discount and totals are worked out from the database in whole fen, and the
 * client's figures are merely compared with them. All checks in the handler come before
 * placeOrder, whose single transaction writes the order, its lines and its payment set, so a
 * refused request stores no order.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { hashToken } from '../../auth'
import { maxAwaitingOrders, payApps } from '../../config'
import { decimalAmount, onlyKnownFields } from '../../fields'
import { dateTimeText, fail, ok } from '../../reply'
import { schemas } from '../shopper-schemas'
import { awaitingStatus, fen, isUsable, maxOrderLines, parseJson, text, type OrderStore } from './store'

/**
 * The schema marks no field as required, so the handler must give each missing one a default or
 * refuse the request.
 */
interface SubmitBody {
  address_id?: string
  remark?: string
  order_amount?: string
  pay_amount?: string
  buy_products?: string
  coupon_id?: string
  app_key?: string
  pay_type?: string
  code?: string
}

interface Wanted {
  p_id: string
  p_price: number
  p_num: number
}

/**
 * Returns the parsed lines, or a string holding the refusal message; the caller tells them apart
 * with typeof.
 */
function wantedLines(value: string): Wanted[] | string {
  const list = parseJson(value)
  if (!Array.isArray(list) || !list.length) return '没有可结算的商品'
  if (list.length > maxOrderLines) return `一次最多结算 ${maxOrderLines} 件商品`
  const wanted: Wanted[] = []
  for (const item of list as unknown[]) {
    if (!item || typeof item !== 'object') return '商品信息有误'
    const { p_id, p_price, p_num } = item as Record<string, unknown>
    const price = decimalAmount(p_price)
    // A missing or empty p_num counts as 1. Both 1 and "1" pass the check below, while "2", null
    // (which becomes 0) and "x" (NaN) are refused.
    const num = p_num === undefined || p_num === '' ? 1 : Number(p_num)
    // The length is measured before trimming, so surrounding spaces count towards the 40
    // characters.
    if (typeof p_id !== 'string' || !p_id.trim() || p_id.length > 40 || !Number.isFinite(price))
      return '商品信息有误'
    if (num !== 1) return '每件翡翠仅此一件，数量只能为 1'
    wanted.push({ p_id: p_id.trim(), p_price: price, p_num: 1 })
  }
  return wanted
}

export const submitRoutes: FastifyPluginAsync<{ store: OrderStore }> = async (app, { store }) => {
  const db = app.db
  const addressOf = db.prepare<
    [number, number],
    Record<string, string | number>
  >(`SELECT id, u_invoice_name, u_invoice_tel,
    u_invoice_province, u_invoice_city, u_invoice_area, u_invoice_city_code, u_invoice_address FROM address WHERE id = ? AND user_id = ?`)
  // Tells whether a product coupon names a piece; it takes the coupon's own id, not the id of the
  // user's copy of it.
  const coveredBy = db.prepare<[number, number], { x: number }>(
    'SELECT 1 AS x FROM coupon_product WHERE coupon_id = ? AND product_id = ?',
  )
  const insertOrder =
    db.prepare(`INSERT INTO orders (order_no, user_id, order_status, order_time, pay_type, app_key, order_amount,
    pay_amount, remark, address, user_coupon_id, prepay_id, created_at) VALUES (@order_no, @user_id, ${awaitingStatus}, @order_time,
    @pay_type, @app_key, @order_amount, @pay_amount, @remark, @address, @user_coupon_id, @prepay_id, @created_at)`)
  const insertLine = db.prepare(
    'INSERT INTO order_product (order_id, product_id, p_num, p_amount) VALUES (?, ?, 1, ?)',
  )

  const awaitingCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status = ${awaitingStatus}`,
  )
  const orderNoTaken = db.prepare<[string], { x: number }>('SELECT 1 AS x FROM orders WHERE order_no = ?')

  /** The time of ordering as 14 digits and 6 random ones, checked against the numbers already given. */
  function newOrderNo(now: number): string {
    const stamp = dateTimeText(now).replace(/\D/g, '')
    // Draws again until the number is free. It runs inside createOrder's transaction, next to the
    // insert that uses the number. padStart keeps the length fixed: a draw of 42 becomes 000042.
    for (;;) {
      const no = `${stamp}${String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0')}`
      if (!orderNoTaken.get(no)) return no
    }
  }

  // Writes the order row first, because each line needs its id. It runs nested in placeOrder, so a
  // failure while the payment set is made undoes these rows too.
  const createOrder = db.transaction(
    (values: Record<string, unknown>, lines: { id: number; price: number }[]) => {
      const id = Number(
        insertOrder.run({ ...values, order_no: newOrderNo(Number(values.created_at)) }).lastInsertRowid,
      )
      for (const line of lines) insertLine.run(id, line.id, line.price)
      return id
    },
  )

  const placeOrder = db.transaction(
    (
      values: Record<string, unknown>,
      lines: { id: number; price: number }[],
      userId: number,
      now: number,
    ) => {
      // Reads the full row back for payParams and orderRecord. The non-null assertion holds only
      // while values.user_id equals userId, as it does in the call below.
      const order = store.ownOrder.get(createOrder(values, lines), userId)!
      // A new order has no kept set, so this issues one and replaces the random prepay_id hash
      // that was inserted with the hash of the real one.
      return { order, pay: store.payParams(order, now) }
    },
  )

  app.post<{ Body: SubmitBody }>(
    '/user/submit-order',
    {
      preValidation: onlyKnownFields,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            address_id: { type: 'string', pattern: '^\\s*\\d{0,9}\\s*$' },
            remark: text(300),
            order_amount: text(20),
            pay_amount: text(20),
            buy_products: text(4000),
            coupon_id: { type: 'string', pattern: '^\\s*\\d{0,9}\\s*$' },
            app_key: text(40),
            pay_type: text(20),
            code: text(200),
          },
        },
        response: schemas.submitted,
      },
    },
    async request => {
      const b = request.body
      const userId = request.userId
      // Read once, so that promotion prices, coupon expiry, order time and payment timestamp all
      // refer to the same moment.
      const now = app.now()
      const appKey = (b.app_key ?? '').trim() || 'tavro_app'
      if (!Object.hasOwn(payApps, appKey)) return fail(400, '不支持的支付应用')
      const payType = (b.pay_type ?? '').trim() || 'wechat'
      if (!['wechat', 'wechatMini', 'wechatmini'].includes(payType)) return fail(400, '仅支持微信支付')
      const remark = (b.remark ?? '').trim()
      // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one
      // character, not two.
      if ([...remark].length > 100) return fail(400, '备注最多 100 个字')
      // A missing id gives NaN and a blank one 0; both are looked up as 0. The query also filters
      // on the user, so another shopper's address is reported as absent.
      const address = addressOf.get(Number(b.address_id) || 0, userId)
      if (!address) return fail(400, '请先添加收货地址')

      const wanted = wantedLines(b.buy_products ?? '')
      if (typeof wanted === 'string') return fail(400, wanted)
      const codes = wanted.map(w => w.p_id)
      // Each piece exists once, and checkCart would return the same cart row twice for a repeated
      // code, charging and storing it twice. Codes are already trimmed here, so " A1" and "A1"
      // collide.
      if (new Set(codes).size !== codes.length) return fail(400, '商品信息有误')
      // the amounts come from the database; the client's figures only have to agree with them
      const { lines, missing } = store.checkCart(userId, codes, now)
      if (missing.length) {
        // Picks the message: if the caller's own unpaid order holds one of the pieces, they are
        // sent to pay it instead of being told that the piece is gone.
        const heldByCaller = (code: string) => {
          const row = store.cartLine.get(userId, code)
          return row !== undefined && store.heldBy.get(row.id)?.user_id === userId
        }
        const mine = missing.some(heldByCaller)
        return fail(
          400,
          mine ? '商品已在待付款订单中，请到我的订单完成付款' : `部分商品已失效：${missing.join('、')}`,
        )
      }
      // Pairing by index works because checkCart keeps the order of the codes and, with nothing
      // missing, returns one line per code.
      if (lines.some((line, i) => fen(line.price) !== fen(wanted[i].p_price)))
        return fail(400, '商品价格已变动，请重新确认')
      // unpaid orders hold their pieces: without a limit one account could hold the shop
      if (awaitingCount.get(userId)!.n >= maxAwaitingOrders)
        return fail(400, '待付款订单过多，请先完成付款或取消订单')
      const goodsFen = lines.reduce((sum, line) => sum + fen(line.price), 0)

      let discountFen = 0
      let couponId: number | null = null
      if ((b.coupon_id ?? '').trim()) {
        const coupon = store.userCoupon.get(Number(b.coupon_id), userId)
        if (!coupon) return fail(400, '优惠券不存在')
        // isUsable fails for a used, held or expired coupon; the expiry message is given only when
        // expiry is the sole reason.
        if (!isUsable(coupon, now))
          return fail(
            400,
            coupon.end_at <= now && !coupon.used && !coupon.held ? '优惠券已过期' : '优惠券已使用',
          )
        // a product coupon counts only the pieces it names, also towards its threshold
        const baseFen =
          coupon.use_scope === 2
            ? lines
                .filter(line => coveredBy.get(coupon.coupon_id, line.id))
                .reduce((sum, line) => sum + fen(line.price), 0)
            : goodsFen
        // Without this, a product coupon with a threshold of 0 would pass the next check even when
        // it covers none of the pieces.
        if (coupon.use_scope === 2 && baseFen === 0) return fail(400, '该优惠券不适用于所选商品')
        if (baseFen < fen(coupon.level_amount))
          return fail(400, `未满 ${coupon.level_amount} 元，不能使用该优惠券`)
        // Capped at the goods total so payFen cannot drop below zero: a discount of 50 on goods of
        // 30 takes off 3000 fen and leaves 0 to pay.
        discountFen = Math.min(fen(coupon.discount_count), goodsFen)
        couponId = coupon.id
      }
      const payFen = goodsFen - discountFen
      // An amount that parses to NaN stays NaN in fen and equals nothing, so it is refused here as
      // well.
      if (fen(decimalAmount(b.order_amount)) !== goodsFen || fen(decimalAmount(b.pay_amount)) !== payFen) {
        return fail(400, '订单金额有误，请返回刷新后重试')
      }

      // the order and its payment parameters in one commit: one write to the log instead of two
      const { order, pay } = placeOrder(
        {
          user_id: userId,
          order_time: dateTimeText(now),
          pay_type: payType,
          app_key: appKey,
          order_amount: goodsFen / 100,
          pay_amount: payFen / 100,
          remark,
          address: JSON.stringify(address),
          user_coupon_id: couponId,
          prepay_id: hashToken(randomBytes(16).toString('hex')),
          created_at: now,
        },
        lines,
        userId,
        now,
      )
      return ok({ order: store.orderRecord(order, request), pay }, '下单成功')
    },
  )
}
