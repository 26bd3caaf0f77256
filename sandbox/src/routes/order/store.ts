import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashToken } from '../../auth'
import { basePrice, isBuyable, productRecord, soldStatus, type ProductRow } from '../../catalogue'
import { preparedFor, type Db } from '../../db'
import { dayMs, startOfDay, type MediaLink } from '../../reply'

export const cancelledStatus = 100
export const awaitingStatus = 101
export const paidStatus = 102
export const completedStatus = 103

/** Pieces one order may hold. */
export const maxOrderLines = 20

export const text = (max: number) => ({ type: 'string', maxLength: max }) as const
export const idText = { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' } as const
export const classId = { type: 'string', pattern: '^\\d{0,6}$' } as const

/** The sandbox's own merchant values; nothing here reaches a real payment provider. */
const merchant = { appid: 'wxsandbox0tavro01', partnerid: '1900000109', miniAppid: 'wxsandbox0tavro02' }
// signs the sandbox's pay parameters; a fresh key per run, since nothing outside checks them
const signKey = randomBytes(32)

/** The promotions a piece can be sold under, in the order that breaks a tie between equal prices. */
export type OfferKind = 'seckill' | 'temai' | 'zthd'

/** The promotion that sets a piece's price now. */
export interface Offer {
  kind: OfferKind
  price: number
}

// flash sales are stored as days relative to today, as the sale routes read them
const offersSql = (where: string) => `SELECT product_id, kind, price FROM (
    SELECT s.product_id, 'seckill' AS kind, s.p_s_price AS price, 0 AS rank FROM seckill_product s JOIN seckill k ON k.id = s.seckill_id
      WHERE @now >= @today + k.start_day * ${dayMs} AND @now < @today + (k.end_day + 1) * ${dayMs}
    UNION ALL SELECT product_id, 'temai', p_j_price, 1 FROM temai
    UNION ALL SELECT product_id, 'zthd', p_zt_price, 2 FROM zthd_product
  ) WHERE price > 0 ${where} ORDER BY product_id, price, rank`

const offerStatements = preparedFor(db => ({
  one: db.prepare<
    { id: number; now: number; today: number },
    { product_id: number; kind: OfferKind; price: number }
  >(offersSql('AND product_id = @id')),
  all: db.prepare<{ now: number; today: number }, { product_id: number; kind: OfferKind; price: number }>(
    offersSql(''),
  ),
  own: db.prepare<[string], ProductRow>('SELECT * FROM product WHERE id IN (SELECT value FROM json_each(?))'),
}))

function beatsOwnPrice(row: ProductRow, offer: Offer | undefined): offer is Offer {
  if (!offer || row.show_price !== 2 || row.p_status === soldStatus) return false
  const own = basePrice(row)
  return own <= 0 || offer.price < own
}

/** The promotion a piece sells under now, or null when its own price holds (also when it is lower). */
export function currentOffer(db: Db, row: ProductRow, now: number): Offer | null {
  const best = offerStatements(db).one.get({ id: row.id, now, today: startOfDay(now) })
  const offer = best ? { kind: best.kind, price: best.price } : undefined
  return beatsOwnPrice(row, offer) ? offer : null
}

// the promotions change only with a write to the database or at midnight: a list reply reuses the
// last reading until one of the two has happened
const writeMarks = preparedFor(db => ({
  local: db.prepare<[], number>('SELECT total_changes()').pluck(),
  other: db.prepare<[], number>('PRAGMA data_version').pluck(),
}))
const lastOffers = new WeakMap<Db, { mark: string; offers: Map<number, Offer> }>()

/** Every piece's current promotion, by product id; a handful of rows, read once per list reply. */
export function currentOffers(db: Db, now: number): Map<number, Offer> {
  const marks = writeMarks(db)
  const mark = `${startOfDay(now)}:${marks.local.get()}:${marks.other.get()}`
  const last = lastOffers.get(db)
  if (last?.mark === mark) return new Map(last.offers)
  const offers = readOffers(db, now)
  lastOffers.set(db, { mark, offers: new Map(offers) })
  return offers
}

function readOffers(db: Db, now: number): Map<number, Offer> {
  const statements = offerStatements(db)
  const best = new Map<number, Offer>()
  for (const row of statements.all.all({ now, today: startOfDay(now) }))
    if (!best.has(row.product_id)) best.set(row.product_id, { kind: row.kind, price: row.price })
  const offers = new Map<number, Offer>()
  for (const row of statements.own.all(JSON.stringify([...best.keys()]))) {
    const offer = best.get(row.id)
    if (beatsOwnPrice(row, offer)) offers.set(row.id, offer)
  }
  return offers
}

/**
 * A product record's offer fields: the price of the promotion it sells under now in that promotion's
 * field, 0 in the others. All three present tell the app that the record speaks for the current price.
 */
export function offerFields(offer: Offer | null | undefined) {
  return {
    p_s_price: offer?.kind === 'seckill' ? offer.price : 0,
    p_j_price: offer?.kind === 'temai' ? offer.price : 0,
    p_zt_price: offer?.kind === 'zthd' ? offer.price : 0,
  }
}

/**
 * What a piece costs now: 0 when its price is only given on enquiry, else the lowest of its own price
 * and the promotion prices that apply today (a running flash sale, a special offer, an activity).
 */
export function piecePrice(db: Db, row: ProductRow, now: number): number {
  if (row.show_price !== 2) return 0
  return currentOffer(db, row, now)?.price ?? basePrice(row)
}

const lapseStatements = preparedFor(db => ({
  // a read first: most requests find nothing, and a read takes no write lock
  any: db.prepare<[number], { x: number }>(
    `SELECT 1 AS x FROM orders WHERE order_status = ${awaitingStatus} AND created_at <= ? LIMIT 1`,
  ),
  cancel: db.prepare<[number], { id: number }>(
    `UPDATE orders SET order_status = ${cancelledStatus} WHERE order_status = ${awaitingStatus} AND created_at <= ? RETURNING id`,
  ),
  forget: db.prepare('DELETE FROM pay_set WHERE order_id = ?'),
}))

/**
 * Cancels the orders that have awaited payment for `lapseMs` or longer: their pieces are free again and
 * their payment sets void. Returns how many lapsed.
 */
export function lapseAwaitingOrders(db: Db, now: number, lapseMs: number): number {
  const statements = lapseStatements(db)
  const before = now - lapseMs
  if (!statements.any.get(before)) return 0
  return db.transaction(() => {
    const lapsed = statements.cancel.all(before)
    for (const { id } of lapsed) statements.forget.run(id)
    return lapsed.length
  })()
}

/** Whole fen, so 0.1 + 0.2 compares equal to 0.3. */
export function fen(yuan: number): number {
  return Math.round(yuan * 100)
}

export function parseJson(textValue: string): unknown {
  try {
    return JSON.parse(textValue)
  } catch {
    return undefined
  }
}

export interface OrderRow {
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
  address: string
  user_coupon_id: number | null
  post_company: string
  post_num: string
  logistics_status: string
}

export interface CouponRow {
  id: number
  coupon_id: number
  end_time: string
  end_at: number
  used: number
  coupon_name: string
  level_amount: number
  discount_count: number
  use_scope: number
  held: number
}

export type CartPiece = ProductRow & { line_id: number; p_num: number }

export function isUsable(row: CouponRow, now: number): boolean {
  return !row.used && !row.held && row.end_at > now
}

/** The list of distinct product codes in a comma-separated field. */
export function productCodes(value: string): string[] {
  return [
    ...new Set(
      value
        .split(',')
        .map(s => s.trim())
        .filter(Boolean),
    ),
  ]
}

function sign(values: string[]): string {
  return createHmac('sha256', signKey).update(values.join('\n')).digest('hex').toUpperCase()
}

interface MiniPaySet {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

type PaySet = Required<AppPaySet> | MiniPaySet

/** Whether a kept set was signed by this run of the sandbox (the signing key is new at each start). */
function isLivePaySet(set: PaySet): boolean {
  if ('prepayid' in set) return isIssuedAppPaySet(set)
  const expected = Buffer.from(sign([set.appId, set.timeStamp, set.nonceStr, set.package]))
  const given = Buffer.from(String(set.paySign ?? ''))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The app payment set as the stand-in receives it back; every field as sent. */
export interface AppPaySet {
  prepayid: string
  appid?: string
  partnerid?: string
  package?: string
  noncestr?: string
  timestamp?: string
  sign?: string
}

/**
 * Whether a set is one this sandbox issued for its app: the merchant's ids, "Sign=WXPay", and a
 * signature over exactly these values (so nonce and time are the issued ones).
 */
export function isIssuedAppPaySet(set: AppPaySet): boolean {
  const {
    appid = '',
    partnerid = '',
    prepayid,
    package: pkg = '',
    noncestr = '',
    timestamp = '',
    sign: given = '',
  } = set
  if (appid !== merchant.appid || partnerid !== merchant.partnerid || pkg !== 'Sign=WXPay') return false
  if (!noncestr || !timestamp) return false
  const expected = Buffer.from(sign([appid, partnerid, prepayid, pkg, noncestr, timestamp]))
  const sent = Buffer.from(given)
  return sent.length === expected.length && timingSafeEqual(sent, expected)
}

/** The statements and records the order routes share; made once for the order routes' plugin. */
export function orderStore(app: FastifyInstance) {
  const db = app.db

  // a piece is taken when it is sold or an order awaiting payment holds it
  const heldBy = db.prepare<
    [number],
    { user_id: number }
  >(`SELECT o.user_id FROM order_product op JOIN orders o ON o.id = op.order_id
    WHERE op.product_id = ? AND o.order_status = ${awaitingStatus} LIMIT 1`)

  const couponColumns = `uc.id, uc.coupon_id, uc.end_time, uc.end_at, uc.used, c.coupon_name, c.level_amount, c.discount_count,
    c.use_scope, EXISTS (SELECT 1 FROM orders o WHERE o.user_coupon_id = uc.id AND o.order_status = ${awaitingStatus}) AS held`
  const userCoupons = db.prepare<
    [number],
    CouponRow
  >(`SELECT ${couponColumns} FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id
    WHERE uc.user_id = ? ORDER BY uc.end_at, uc.id`)
  const userCoupon = db.prepare<[number, number], CouponRow>(`SELECT ${couponColumns} FROM user_coupon uc
    JOIN coupon c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`)
  const couponById = db.prepare<
    [number],
    CouponRow
  >(`SELECT ${couponColumns} FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id
    WHERE uc.id = ?`)
  const couponProducts = db.prepare<
    [number],
    ProductRow
  >(`SELECT p.* FROM coupon_product cp JOIN product p ON p.id = cp.product_id
    WHERE cp.coupon_id = ? ORDER BY p.id`)

  function couponRecord(row: CouponRow, link: MediaLink, base: string) {
    return {
      coupon_name: row.coupon_name,
      level_amount: row.level_amount,
      discount_count: row.discount_count,
      use_scope: row.use_scope,
      products:
        row.use_scope === 2
          ? couponProducts.all(row.coupon_id).map(p => ({ product: productRecord(p, link, base) }))
          : [],
    }
  }

  const cartLine = db.prepare<[number, string], CartPiece>(`SELECT p.*, c.id AS line_id, c.p_num
    FROM cart_line c JOIN product p ON p.id = c.product_id WHERE c.user_id = ? AND p.register_id = ?`)

  /** The caller's cart lines for the codes, and the codes that cannot be bought (not in the cart, sold, held). */
  function checkCart(userId: number, codes: string[], now: number) {
    const lines: (ProductRow & { line_id: number; price: number })[] = []
    const missing: string[] = []
    for (const code of codes) {
      const row = cartLine.get(userId, code)
      const price = row ? piecePrice(db, row, now) : 0
      if (!row || !isBuyable(row) || price <= 0 || heldBy.get(row.id)) missing.push(code)
      else lines.push({ ...row, price })
    }
    return { lines, missing }
  }

  const orderLines = db.prepare<
    [number],
    ProductRow & { line_id: number; line_num: number; p_amount: number }
  >(`SELECT p.*,
    op.id AS line_id, op.p_num AS line_num, op.p_amount FROM order_product op JOIN product p ON p.id = op.product_id
    WHERE op.order_id = ? ORDER BY op.id`)

  type OrderLineRow = ProductRow & { line_id: number; line_num: number; p_amount: number; order_id: number }
  // the lines of a whole page of orders in one statement rather than one per order
  const pageLines = db.prepare<
    [string],
    OrderLineRow
  >(`SELECT p.*, op.id AS line_id, op.p_num AS line_num, op.p_amount,
    op.order_id FROM order_product op JOIN product p ON p.id = op.product_id
    WHERE op.order_id IN (SELECT value FROM json_each(?)) ORDER BY op.id`)

  /** The lines of each of `ids`, by order id. */
  function linesOfOrders(ids: number[]): Map<number, OrderLineRow[]> {
    const byOrder = new Map<number, OrderLineRow[]>(ids.map(id => [id, []]))
    if (ids.length)
      for (const line of pageLines.all(JSON.stringify(ids))) byOrder.get(line.order_id)?.push(line)
    return byOrder
  }

  function orderRecord(row: OrderRow, request: FastifyRequest, lines = orderLines.all(row.id)) {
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
      order_product: lines.map(line => ({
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
  const ownOrder = db.prepare<[number, number], OrderRow>(
    `SELECT ${orderColumns} FROM orders WHERE id = ? AND user_id = ?`,
  )

  const setPrepay = db.prepare('UPDATE orders SET prepay_id = ? WHERE id = ?')
  const livePaySet = db.prepare<[number], { params: string }>('SELECT params FROM pay_set WHERE order_id = ?')
  const keepPaySet = db.prepare('INSERT OR REPLACE INTO pay_set (order_id, params) VALUES (?, ?)')

  /**
   * The payment parameters of an order awaiting payment: the set handed out before while it still holds
   * (so a second device pays the same prepay id, once), else a new one that voids the old.
   */
  function payParams(order: Pick<OrderRow, 'id' | 'app_key'>, now: number) {
    const kept = livePaySet.get(order.id)
    const earlier = kept ? (parseJson(kept.params) as PaySet | undefined) : undefined
    if (earlier && isLivePaySet(earlier)) return earlier
    const issued = issuePaySet(order, now)
    keepPaySet.run(order.id, JSON.stringify(issued))
    return issued
  }

  function issuePaySet(order: Pick<OrderRow, 'id' | 'app_key'>, now: number): PaySet {
    const prepayid = `wx${randomBytes(16).toString('hex')}`
    setPrepay.run(hashToken(prepayid), order.id)
    const noncestr = randomBytes(16).toString('hex')
    const timestamp = String(Math.floor(now / 1000))
    if (order.app_key !== 'tavro_app') {
      // what a mini program is given; the app cannot pay with these
      const pkg = `prepay_id=${prepayid}`
      const paySign = sign([merchant.miniAppid, timestamp, noncestr, pkg])
      return {
        appId: merchant.miniAppid,
        timeStamp: timestamp,
        nonceStr: noncestr,
        package: pkg,
        signType: 'HMAC-SHA256',
        paySign,
      }
    }
    const fields = {
      appid: merchant.appid,
      partnerid: merchant.partnerid,
      prepayid,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
    }
    return { ...fields, sign: sign(Object.values(fields)) }
  }

  function payableProblem(order: OrderRow): string {
    for (const line of orderLines.all(order.id)) {
      if (line.p_status === soldStatus) return '订单中的商品已售出，无法支付'
    }
    return ''
  }

  return {
    heldBy,
    userCoupons,
    userCoupon,
    couponRecord,
    cartLine,
    checkCart,
    orderColumns,
    ownOrder,
    orderRecord,
    linesOfOrders,
    payParams,
    payableProblem,
  }
}

export type OrderStore = ReturnType<typeof orderStore>
