/*
 * Serves a shopper's way from coupons and cart to a paid order, plus the provider side that
 * settles it. The helpers inside orderRoutes share statements prepared at registration: checkCart
 * prices the caller's cart lines, submit-order works out the amounts from them and stores the
 * order in one transaction, and payParams issues a prepay id whose hash stays on the order.
 * payStandInRoutes finds the order by that hash and moves it from awaitingStatus to paidStatus. An
 * awaiting order holds its pieces and its coupon; queries derive this from the order status, so
 * there is no separate hold to release.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Statement } from 'better-sqlite3'
import { hashToken } from '../auth'
import { basePrice, isBuyable, productRecord, soldStatus, type ProductRow } from '../catalogue'
import { payApps } from '../config'
import type { Db } from '../db'
import { schemas } from './shopper-schemas'
import { dayMs, dateTimeText, fail, ok, pagedList, paging, startOfDay, type MediaLink } from '../reply'

/**
 * While an order has this status its pieces and coupon count as held. The number is written into
 * the SQL text when the statements are prepared.
 */
export const awaitingStatus = 101
/**
 * Set by the payment confirmation, and only on an order that still has awaitingStatus.
 */
export const paidStatus = 102

/** Pieces one order may hold. */
const maxOrderLines = 20

const text = (max: number) => ({ type: 'string', maxLength: max }) as const
/**
 * One to nine digits with optional spaces around them. Handlers pass the text to Number, which
 * ignores the spaces, so ' 42 ' becomes 42.
 */
const idText = { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' } as const
const classId = { type: 'string', pattern: '^\\d{0,6}$' } as const

/** The sandbox's own merchant values; nothing here reaches a real payment provider. */
const merchant = { appid: 'wxsandbox0tavro01', partnerid: '1900000109', miniAppid: 'wxsandbox0tavro02' }
// signs the sandbox's pay parameters; a fresh key per run, since nothing outside checks them
const signKey = randomBytes(32)

/**
 * Keeps one prepared promotion query per database, so pricing a list does not prepare it again for
 * each row. The weak key lets a closed database be collected.
 */
const promoStatements = new WeakMap<Db, Statement<{ id: number; now: number; today: number }, { price: number | null }>>()

/**
 * What a piece costs now: 0 when its price is only given on enquiry, else the lowest of its own price
 * and the promotion prices that apply today (a running flash sale, a special offer, an activity).
 */
export function piecePrice(db: Db, row: ProductRow, now: number): number {
  // The 0 is more than a display value: checkCart treats any price that is not above 0 as not
  // buyable.
  if (row.show_price !== 2) return 0
  let promo = promoStatements.get(db)
  // A sale runs from the start of its start_day to the end of its end_day. With start_day -1 and
  // end_day 0 it covers yesterday and today, and stops applying exactly when tomorrow begins.
  if (!promo) {
    // flash sales are stored as days relative to today, as the sale routes read them
    promo = db.prepare(`SELECT MIN(price) AS price FROM (
        SELECT s.p_s_price AS price FROM seckill_product s JOIN seckill k ON k.id = s.seckill_id
          WHERE s.product_id = @id AND @now >= @today + k.start_day * ${dayMs} AND @now < @today + (k.end_day + 1) * ${dayMs}
        UNION ALL SELECT p_j_price FROM temai WHERE product_id = @id
        UNION ALL SELECT p_zt_price FROM zthd_product WHERE product_id = @id
      ) WHERE price > 0`)
    promoStatements.set(db, promo)
  }
  const own = basePrice(row)
  // MIN over no rows yields null, which becomes 0 and means that no promotion applies.
  const best = promo.get({ id: row.id, now, today: startOfDay(now) })?.price ?? 0
  // With an own price of 500, promotions of 450 and 480 give 450, while a single one of 520 leaves
  // 500. Without an own price above 0 the promotion price stands alone.
  return best > 0 && (own <= 0 || best < own) ? best : own
}

/** Whole fen, so 0.1 + 0.2 compares equal to 0.3. */
function fen(yuan: number): number {
  // Rounding removes the binary remainder: 19.99 * 100 is 1998.9999999999998 and becomes 1999. NaN
  // stays NaN and differs from everything, which submit-order relies on to refuse amounts that are
  // not numbers.
  return Math.round(yuan * 100)
}

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  order_status: number
  order_time: string
  pay_time: string
  pay_type: string
  app_key: string
  order_amount: number
  pay_amount: number
  remark: string
  /**
   * JSON copy of the address row made at submission; orderRecord parses it again for the reply.
   */
  address: string
  /**
   * Points at the shopper's own user_coupon row, not at the coupon definition; null when the order
   * used none.
   */
  user_coupon_id: number | null
  post_company: string
  post_num: string
  logistics_status: string
}

/**
 * One shopper's coupon joined with its definition. id is the user_coupon row, which orders refer
 * to, and coupon_id is the definition, which coupon_product refers to; swapping them would look up
 * the wrong coupon.
 */
interface CouponRow {
  id: number
  coupon_id: number
  end_time: string
  end_at: number
  used: number
  coupon_name: string
  level_amount: number
  discount_count: number
  use_scope: number
  /**
   * Computed by the query, not stored: 1 while an order awaiting payment refers to this coupon,
   * else 0.
   */
  held: number
}

/**
 * Gives undefined for broken JSON instead of throwing, so callers treat it like any other
 * unsuitable value: wantedLines refuses it, and orderRecord falls back to an empty address.
 */
function parseJson(textValue: string): unknown {
  try {
    return JSON.parse(textValue)
  }
  catch {
    return undefined
  }
}

/**
 * Statements are prepared once here, while the plugin registers, so app.db and app.requireUser
 * must be in place and the tables must exist before that.
 */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  // the caller is checked before the fields, so a stranger learns nothing from validation messages
  const guard = { preValidation: app.requireUser }

  // a piece is taken when it is sold or an order awaiting payment holds it
  const heldBy = db.prepare<[number], { user_id: number }>(`SELECT o.user_id FROM order_product op JOIN orders o ON o.id = op.order_id
    WHERE op.product_id = ? AND o.order_status = ${awaitingStatus} LIMIT 1`)

  // coupons

  const couponColumns = `uc.id, uc.coupon_id, uc.end_time, uc.end_at, uc.used, c.coupon_name, c.level_amount, c.discount_count,
    c.use_scope, EXISTS (SELECT 1 FROM orders o WHERE o.user_coupon_id = uc.id AND o.order_status = ${awaitingStatus}) AS held`
  const userCoupons = db.prepare<[number], CouponRow>(`SELECT ${couponColumns} FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id
    WHERE uc.user_id = ? ORDER BY uc.end_at, uc.id`)
  // The owner is part of the lookup, so another shopper's coupon id gives the same result as an id
  // that does not exist.
  const userCoupon = db.prepare<[number, number], CouponRow>(`SELECT ${couponColumns} FROM user_coupon uc
    JOIN coupon c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`)
  const couponProducts = db.prepare<[number], ProductRow>(`SELECT p.* FROM coupon_product cp JOIN product p ON p.id = cp.product_id
    WHERE cp.coupon_id = ? ORDER BY p.id`)

  // A coupon ends at the very moment of end_at, since the comparison is strict. A held coupon
  // becomes usable again by itself if its order leaves awaitingStatus without the coupon being
  // marked used.
  function isUsable(row: CouponRow, now: number): boolean {
    return !row.used && !row.held && row.end_at > now
  }

  // Shapes the definition part of a coupon, for the coupon list as well as for orders. Only scope
  // 2 names products, so the extra query is skipped for the others and they get an empty list.
  function couponRecord(row: CouponRow, link: MediaLink, base: string) {
    return {
      coupon_name: row.coupon_name,
      level_amount: row.level_amount,
      discount_count: row.discount_count,
      use_scope: row.use_scope,
      products: row.use_scope === 2
        ? couponProducts.all(row.coupon_id).map((p) => ({ product: productRecord(p, link, base) }))
        : [],
    }
  }

  app.get<{ Querystring: { use_status?: string } }>('/coupon/user-coupon-list', {
    ...guard,
    schema: { querystring: { type: 'object', additionalProperties: false, properties: { use_status: text(3) } }, response: schemas.coupons },
  }, async (request) => {
    const now = app.now()
    // Only the exact value 2 selects the unusable coupons; a missing or different value lists the
    // usable ones.
    const usable = request.query.use_status !== '2'
    const { base, link } = app.media(request)
    const rows = userCoupons.all(request.userId).filter((row) => isUsable(row, now) === usable)
    // Used or held is tested before expiry, so a coupon that was used and has since run out still
    // reports 2, not 3.
    return ok(rows.map((row) => ({
      id: row.id,
      end_time: row.end_time,
      // 1 usable, 2 used (or held by an order awaiting payment), 3 expired
      new_use_status: isUsable(row, now) ? 1 : row.used || row.held ? 2 : 3,
      coupon: couponRecord(row, link, base),
    })))
  })

  // cart check

  const cartLine = db.prepare<[number, string], ProductRow & { line_id: number; p_num: number }>(`SELECT p.*, c.id AS line_id, c.p_num
    FROM cart_line c JOIN product p ON p.id = c.product_id WHERE c.user_id = ? AND p.register_id = ?`)

  /** The caller's cart lines for the codes, and the codes that cannot be bought (not in the cart, sold, held). */
  function checkCart(userId: number, codes: string[], now: number) {
    // Both lists keep the order of the codes. For A, B, C with B sold, lines holds A and C and
    // missing holds B. Positions in lines match the codes only when missing is empty, which
    // submit-order checks before it pairs them by index.
    const lines: (ProductRow & { line_id: number; price: number })[] = []
    const missing: string[] = []
    for (const code of codes) {
      const row = cartLine.get(userId, code)
      const price = row ? piecePrice(db, row, now) : 0
      // A piece held by the caller's own awaiting order is refused here too, so nobody can order
      // the same piece twice.
      if (!row || !isBuyable(row) || price <= 0 || heldBy.get(row.id)) missing.push(code)
      else lines.push({ ...row, price })
    }
    return { lines, missing }
  }

  // Trims, drops blanks and keeps the first of each duplicate, in order: 'A1, ,B2,A1' gives A1 and
  // B2.
  function productCodes(value: string): string[] {
    return [...new Set(value.split(',').map((s) => s.trim()).filter(Boolean))]
  }

  app.post<{ Body: { p_ids?: string } }>('/user/check-buy-car-product', {
    ...guard,
    schema: { body: { type: 'object', additionalProperties: false, properties: { p_ids: text(1000) } }, response: schemas.checkCart },
  }, async (request) => {
    const codes = productCodes(request.body.p_ids ?? '')
    if (!codes.length) return fail(400, '缺少商品信息')
    // Counted after blanks and duplicates are gone, so repeating a code does not use up the limit.
    if (codes.length > maxOrderLines) return fail(400, `一次最多结算 ${maxOrderLines} 件商品`)
    const { lines, missing } = checkCart(request.userId, codes, app.now())
    const { base, link } = app.media(request)
    // The count is fixed at 1 whatever the cart line says, because an order line holds exactly one
    // piece.
    return ok({
      list: lines.map((row) => ({ id: row.line_id, p_id: row.register_id, p_price: row.price, p_num: 1, product: productRecord(row, link, base) })),
      not_in_cart_ids: missing,
    })
  })

  // orders

  const orderLines = db.prepare<[number], ProductRow & { line_id: number; line_num: number; p_amount: number }>(`SELECT p.*,
    op.id AS line_id, op.p_num AS line_num, op.p_amount FROM order_product op JOIN product p ON p.id = op.product_id
    WHERE op.order_id = ? ORDER BY op.id`)
  // Has no owner check of its own. orderRecord is called only with rows that were selected by the
  // caller's user id, and the coupon id comes from such a row.
  const couponById = db.prepare<[number], CouponRow>(`SELECT ${couponColumns} FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id
    WHERE uc.id = ?`)

  // Names each reply field, so user_id, app_key and the raw address text stay out of it. A line's
  // p_amount is the price stored at ordering, while product_info reads the product as it is now,
  // so the two prices may differ.
  function orderRecord(row: OrderRow, request: FastifyRequest) {
    const { base, link } = app.media(request)
    const coupon = row.user_coupon_id ? couponById.get(row.user_coupon_id) : undefined
    return {
      id: row.id,
      order_no: row.order_no,
      order_status: row.order_status,
      order_time: row.order_time,
      pay_time: row.pay_time,
      pay_type: row.pay_type,
      order_amount: row.order_amount,
      pay_amount: row.pay_amount,
      remark: row.remark,
      order_product: orderLines.all(row.id).map((line) => ({
        id: line.line_id,
        p_id: line.register_id,
        p_num: line.line_num,
        p_amount: line.p_amount,
        product_info: productRecord(line, link, base),
      })),
      order_address: parseJson(row.address) ?? {},
      order_coupon: coupon ? { id: coupon.id, coupon: couponRecord(coupon, link, base) } : null,
      post_company: row.post_company,
      post_num: row.post_num,
      logistics_status: row.logistics_status,
    }
  }

  const orderColumns = `id, order_no, user_id, order_status, order_time, pay_time, pay_type, app_key, order_amount, pay_amount,
    remark, address, user_coupon_id, post_company, post_num, logistics_status`
  // Status 0 means every status. Count and page share this condition, so the total always
  // describes the same set of orders as the list.
  const statusFilter = '(@status = 0 OR order_status = @status)'
  const orderCount = db.prepare<{ userId: number; status: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = @userId AND ${statusFilter}`,
  )
  // The id settles ties between orders created in the same millisecond; without it such orders
  // could change places between pages.
  const orderPage = db.prepare<{ userId: number; status: number; limit: number; offset: number }, OrderRow>(`SELECT ${orderColumns}
    FROM orders WHERE user_id = @userId AND ${statusFilter} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const ownOrder = db.prepare<[number, number], OrderRow>(`SELECT ${orderColumns} FROM orders WHERE id = ? AND user_id = ?`)

  app.get<{ Querystring: { order_status?: string } }>('/user/order-list', {
    ...guard,
    schema: {
      querystring: {
        type: 'object', additionalProperties: false,
        properties: { order_status: { type: 'string', pattern: '^\\d{0,3}$' }, class_id: classId },
      },
      response: schemas.orders,
    },
  }, async (request) => {
    const page = paging(request, 20, 50)
    // A missing or blank status turns into 0 and so lists all orders.
    const status = Number(request.query.order_status) || 0
    const rows = orderPage.all({ userId: request.userId, status, limit: page.pagesize, offset: page.offset })
    // COUNT without grouping returns one row even when nothing matches, so the result is never
    // undefined.
    const total = orderCount.get({ userId: request.userId, status })!.n
    return ok(pagedList(rows.map((row) => orderRecord(row, request)), total, page))
  })

  app.get<{ Querystring: { order_id: string } }>('/user/order-info', {
    ...guard,
    schema: {
      querystring: { type: 'object', additionalProperties: false, required: ['order_id'], properties: { order_id: idText } },
      response: schemas.order,
    },
  }, async (request) => {
    const row = ownOrder.get(Number(request.query.order_id), request.userId)
    // Another shopper's order gives the same answer as one that does not exist.
    if (!row) return fail(404, '订单不存在')
    return ok(orderRecord(row, request))
  })

  // payment parameters

  const setPrepay = db.prepare('UPDATE orders SET prepay_id = ? WHERE id = ?')

  /** New payment parameters for an order; only the prepay id's hash is kept, for the payment stand-in. */
  function payParams(order: Pick<OrderRow, 'id' | 'app_key'>, now: number) {
    const prepayid = `wx${randomBytes(16).toString('hex')}`
    // Overwrites the previous hash, so each call makes the order's earlier prepay id unusable: the
    // confirmation looks orders up by the latest one only.
    setPrepay.run(hashToken(prepayid), order.id)
    const noncestr = randomBytes(16).toString('hex')
    // Whole seconds as text: 5999 ms becomes '5'.
    const timestamp = String(Math.floor(now / 1000))
    if (order.app_key !== 'tavro_app') {
      // what a mini program is given; the app cannot pay with these
      const pkg = `prepay_id=${prepayid}`
      const paySign = sign([merchant.miniAppid, timestamp, noncestr, pkg])
      return { appId: merchant.miniAppid, timeStamp: timestamp, nonceStr: noncestr, package: pkg, signType: 'HMAC-SHA256', paySign }
    }
    // The order of these fields is the order in which they are signed, since Object.values follows
    // insertion order. Moving a field changes the signature.
    const fields = { appid: merchant.appid, partnerid: merchant.partnerid, prepayid, package: 'Sign=WXPay', noncestr, timestamp }
    return { ...fields, sign: sign(Object.values(fields)) }
  }

  // Joins the values with line breaks, so the caller's order matters, and returns the HMAC as 64
  // upper-case hex digits.
  function sign(values: string[]): string {
    return createHmac('sha256', signKey).update(values.join('\n')).digest('hex').toUpperCase()
  }

  // Returns the refusal text for the first sold piece, or a falsy result when the order can be
  // paid. It is needed because a piece's status can change after the order was placed.
  function payableProblem(order: OrderRow): string {
    for (const line of orderLines.all(order.id)) {
      if (line.p_status === soldStatus) return '订单中的商品已售出，无法支付'
    }
    return ''
  }

  app.post<{ Body: { order_id: string; pay_type?: string; app_key?: string } }>('/user/order-pay-params', {
    ...guard,
    schema: {
      body: {
        type: 'object', additionalProperties: false, required: ['order_id'],
        properties: { order_id: idText, pay_type: text(20), app_key: text(40) },
      },
      response: schemas.payParams,
    },
  }, async (request) => {
    const order = ownOrder.get(Number(request.body.order_id), request.userId)
    if (!order) return fail(404, '订单不存在')
    const appKey = (request.body.app_key ?? '').trim() || 'tavro_app'
    if (!(appKey in payApps)) return fail(400, '不支持的支付应用')
    if (order.order_status !== awaitingStatus) return fail(400, '订单状态已变化，请刷新后重试')
    // An order stays bound to the app key it was submitted with. The reply carries that app's name
    // so the client can tell the shopper where to pay.
    if (order.app_key !== appKey) {
      return fail(50011, '该订单已在其他应用发起支付', { bound_app_name: payApps[order.app_key] ?? '' })
    }
    const problem = payableProblem(order)
    if (problem) return fail(400, problem)
    return ok({ pay: payParams(order, app.now()) })
  })

  // submit

  const addressOf = db.prepare<[number, number], Record<string, string | number>>(`SELECT id, u_invoice_name, u_invoice_tel,
    u_invoice_province, u_invoice_city, u_invoice_area, u_invoice_city_code, u_invoice_address FROM address WHERE id = ? AND user_id = ?`)
  // Tells whether a coupon definition names a product; the first argument is coupon_id, not the
  // shopper's user_coupon id.
  const coveredBy = db.prepare<[number, number], { x: number }>('SELECT 1 AS x FROM coupon_product WHERE coupon_id = ? AND product_id = ?')
  const insertOrder = db.prepare(`INSERT INTO orders (order_no, user_id, order_status, order_time, pay_type, app_key, order_amount,
    pay_amount, remark, address, user_coupon_id, prepay_id, created_at) VALUES (@order_no, @user_id, ${awaitingStatus}, @order_time,
    @pay_type, @app_key, @order_amount, @pay_amount, @remark, @address, @user_coupon_id, @prepay_id, @created_at)`)
  const insertLine = db.prepare('INSERT INTO order_product (order_id, product_id, p_num, p_amount) VALUES (?, ?, 1, ?)')

  // Every field is optional text, so the handler itself detects what is absent and answers in the
  // shopper's language instead of with a schema error.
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

  // One requested piece after checking: the code is trimmed, the price is a finite number and the
  // count is 1.
  interface Wanted {
    p_id: string
    p_price: number
    p_num: number
  }

  // Returns either the checked lines or the text of the refusal; the caller tells them apart by
  // typeof. One bad item refuses the whole list.
  function wantedLines(value: string): Wanted[] | string {
    const list = parseJson(value)
    // Broken JSON arrives here as undefined and gets the same answer as an empty list.
    if (!Array.isArray(list) || !list.length) return '没有可结算的商品'
    if (list.length > maxOrderLines) return `一次最多结算 ${maxOrderLines} 件商品`
    const wanted: Wanted[] = []
    for (const item of list as unknown[]) {
      if (!item || typeof item !== 'object') return '商品信息有误'
      const { p_id, p_price, p_num } = item as Record<string, unknown>
      const price = Number(p_price)
      // An absent or blank count means 1. Anything else must convert to exactly 1, so '1' passes
      // while 2 and null are refused.
      const num = p_num === undefined || p_num === '' ? 1 : Number(p_num)
      if (typeof p_id !== 'string' || !p_id.trim() || p_id.length > 40 || !Number.isFinite(price)) return '商品信息有误'
      if (num !== 1) return '每件翡翠仅此一件，数量只能为 1'
      wanted.push({ p_id: p_id.trim(), p_price: price, p_num: 1 })
    }
    return wanted
  }

  const orderNoTaken = db.prepare<[string], { x: number }>('SELECT 1 AS x FROM orders WHERE order_no = ?')

  /** The time of ordering as 14 digits and 6 random ones, checked against the numbers already given. */
  function newOrderNo(now: number): string {
    const stamp = dateTimeText(now).replace(/\D/g, '')
    for (;;) {
      // Padding keeps the length constant: a draw of 42 becomes '000042', which gives 20 digits in
      // all.
      const no = `${stamp}${String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0')}`
      // A number already in use leads to another draw. createOrder calls this inside its
      // transaction, so the check and the insert belong together.
      if (!orderNoTaken.get(no)) return no
    }
  }

  // Order and lines are stored together or not at all: if a line fails, the error rolls the order
  // back. Otherwise an order without its pieces could remain, and those pieces would not count as
  // held.
  const createOrder = db.transaction((values: Record<string, unknown>, lines: { id: number; price: number }[]) => {
    const id = Number(insertOrder.run({ ...values, order_no: newOrderNo(Number(values.created_at)) }).lastInsertRowid)
    for (const line of lines) insertLine.run(id, line.id, line.price)
    return id
  })

  app.post<{ Body: SubmitBody }>('/user/submit-order', {
    ...guard,
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          address_id: { type: 'string', pattern: '^\\s*\\d{0,9}\\s*$' }, remark: text(300),
          order_amount: text(20), pay_amount: text(20), buy_products: text(4000),
          coupon_id: { type: 'string', pattern: '^\\s*\\d{0,9}\\s*$' }, app_key: text(40), pay_type: text(20), code: text(200),
        },
      },
      response: schemas.submitted,
    },
  }, async (request) => {
    const b = request.body
    const userId = request.userId
    // One clock reading serves prices, coupon expiry, order number and order time, so they cannot
    // disagree at a day boundary.
    const now = app.now()
    const appKey = (b.app_key ?? '').trim() || 'tavro_app'
    if (!(appKey in payApps)) return fail(400, '不支持的支付应用')
    const payType = (b.pay_type ?? '').trim() || 'wechat'
    if (!['wechat', 'wechatMini', 'wechatmini'].includes(payType)) return fail(400, '仅支持微信支付')
    const remark = (b.remark ?? '').trim()
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
    // length would count two.
    if ([...remark].length > 100) return fail(400, '备注最多 100 个字')
    const address = addressOf.get(Number(b.address_id) || 0, userId)
    if (!address) return fail(400, '请先添加收货地址')

    const wanted = wantedLines(b.buy_products ?? '')
    if (typeof wanted === 'string') return fail(400, wanted)
    const codes = wanted.map((w) => w.p_id)
    // The same code twice would become two lines for a single piece, so duplicates are refused
    // here, not merged as in the cart check.
    if (new Set(codes).size !== codes.length) return fail(400, '商品信息有误')
    // the amounts come from the database; the client's figures only have to agree with them
    const { lines, missing } = checkCart(userId, codes, now)
    if (missing.length) {
      // Tells a piece waiting in the caller's own unpaid order from one that is gone, so the
      // shopper is sent to that order to pay.
      const heldByCaller = (code: string) => {
        const row = cartLine.get(userId, code)
        return row !== undefined && heldBy.get(row.id)?.user_id === userId
      }
      const mine = missing.some(heldByCaller)
      return fail(400, mine ? '商品已在待付款订单中，请到我的订单完成付款' : `部分商品已失效：${missing.join('、')}`)
    }
    // Pairing by index works because nothing is missing at this point and the codes are distinct,
    // so lines[i] belongs to wanted[i].
    if (lines.some((line, i) => fen(line.price) !== fen(wanted[i].p_price))) return fail(400, '商品价格已变化，请返回刷新后重试')
    const goodsFen = lines.reduce((sum, line) => sum + fen(line.price), 0)

    let discountFen = 0
    let couponId: number | null = null
    if ((b.coupon_id ?? '').trim()) {
      const coupon = userCoupon.get(Number(b.coupon_id), userId)
      if (!coupon) return fail(400, '优惠券不存在')
      // Says expired only when time is the sole reason; a used or held coupon is reported as used
      // even after its end.
      if (!isUsable(coupon, now)) return fail(400, coupon.end_at <= now && !coupon.used && !coupon.held ? '优惠券已过期' : '优惠券已使用')
      // a product coupon counts only the pieces it names, also towards its threshold
      const baseFen = coupon.use_scope === 2
        ? lines.filter((line) => coveredBy.get(coupon.coupon_id, line.id)).reduce((sum, line) => sum + fen(line.price), 0)
        : goodsFen
      if (coupon.use_scope === 2 && baseFen === 0) return fail(400, '该优惠券不适用于所选商品')
      // With a threshold of 500, a product coupon whose named pieces cost 300 is refused even if
      // the whole order comes to 800, because 30000 fen is below 50000.
      if (baseFen < fen(coupon.level_amount)) return fail(400, `未满 ${coupon.level_amount} 元，不能使用该优惠券`)
      // Capped so the amount to pay cannot go below zero: goods of 80 with a discount of 100 take
      // off 8000 fen and leave 0.
      discountFen = Math.min(fen(coupon.discount_count), goodsFen)
      couponId = coupon.id
    }
    const payFen = goodsFen - discountFen
    // For goods of 800 and a discount of 50 the client must send 800 and 750. An absent or
    // non-numeric amount becomes NaN and never matches.
    if (fen(Number(b.order_amount)) !== goodsFen || fen(Number(b.pay_amount)) !== payFen) {
      return fail(400, '订单金额有误，请返回刷新后重试')
    }

    // Nothing is awaited between checkCart and this call, so no other request in this process can
    // take a piece in between; keep it so. The prepay hash stored here is of a random value that
    // is thrown away, and payParams replaces it below.
    const orderId = createOrder({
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
    }, lines)
    // Read back so the reply goes through the same orderRecord as the order routes. The row was
    // just inserted for this user, so it exists.
    const order = ownOrder.get(orderId, userId)!
    return ok({ order: orderRecord(order, request), pay: payParams(order, now) }, '下单成功')
  })
}

/**
 * The payment provider's side, for the app's sandbox payment sheet: `POST /sandbox/pay/confirm` with the
 * form field `prepayid` (the one in the pay parameters the app was given) marks that order paid (102),
 * its pieces sold and its coupon used, and takes the pieces out of every cart. Answers the envelope with
 * `data.order_id`. Registered without the API prefix.
 */
export const payStandInRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const byPrepay = db.prepare<[string], { id: number; order_status: number; user_coupon_id: number | null }>(
    'SELECT id, order_status, user_coupon_id FROM orders WHERE prepay_id = ?',
  )
  // Counts the order's pieces that are already sold. The confirmation runs this before sell, which
  // would otherwise make every piece of the order count.
  const sold = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM order_product op JOIN product p ON p.id = op.product_id
    WHERE op.order_id = ? AND p.p_status = ${soldStatus}`)
  // The status condition makes this the deciding step: a second confirmation of the same order
  // changes no row.
  const markPaid = db.prepare(`UPDATE orders SET order_status = ${paidStatus}, pay_time = ? WHERE id = ? AND order_status = ${awaitingStatus}`)
  const sell = db.prepare(`UPDATE product SET p_status = ${soldStatus} WHERE id IN (SELECT product_id FROM order_product WHERE order_id = ?)`)
  // Has no user condition, so the pieces leave the carts of all shoppers, not just the buyer's.
  const uncart = db.prepare('DELETE FROM cart_line WHERE product_id IN (SELECT product_id FROM order_product WHERE order_id = ?)')
  const spend = db.prepare('UPDATE user_coupon SET used = 1, order_id = ? WHERE id = ?')

  // Marking paid comes first, and when it changes no row the rest is skipped, so pieces and coupon
  // are touched at most once per order. A failure in a later step also undoes the paid status.
  const pay = db.transaction((order: { id: number; user_coupon_id: number | null }, now: number) => {
    if (markPaid.run(dateTimeText(now), order.id).changes !== 1) return false
    sell.run(order.id)
    uncart.run(order.id)
    if (order.user_coupon_id) spend.run(order.id, order.user_coupon_id)
    return true
  })

  app.post<{ Body: { prepayid: string } }>('/sandbox/pay/confirm', {
    schema: {
      body: {
        type: 'object', additionalProperties: false, required: ['prepayid'],
        properties: { prepayid: { type: 'string', minLength: 1, maxLength: 100 } },
      },
    },
  }, async (request) => {
    // Hashed the same way as in payParams, since the order stores only the hash. An id replaced by
    // newer parameters finds nothing and gets 404.
    const order = byPrepay.get(hashToken(request.body.prepayid.trim()))
    if (!order) return fail(404, '支付单不存在或已失效')
    if (order.order_status !== awaitingStatus) return fail(400, '订单已支付或已关闭')
    if (sold.get(order.id)!.n) return fail(400, '订单中的商品已售出，无法支付')
    if (!pay(order, app.now())) return fail(400, '订单已支付或已关闭')
    return ok({ order_id: order.id }, '支付成功')
  })
}
