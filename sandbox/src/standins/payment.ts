import type { FastifyPluginAsync } from 'fastify'
import { hashToken } from '../auth'
import { soldStatus } from '../catalogue'
import { onlyKnownFields } from '../fields'
import { dateTimeText, fail, ok } from '../reply'
import { awaitingStatus, isIssuedAppPaySet, paidStatus, type AppPaySet } from '../routes/order/store'

const payField = { type: 'string', maxLength: 100 } as const
// the fields of the app payment set besides the prepay id; sending any of them means sending the set
const setFields = ['appid', 'partnerid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/**
 * The payment provider's side, for the app's sandbox payment sheet: `POST /sandbox/pay/confirm` with the
 * form field `prepayid` (the one in the pay parameters the app was given) marks that order paid (102),
 * its pieces sold and its coupon used, and takes the pieces out of every cart. Answers the envelope with
 * `data.order_id`. When the rest of the app payment set comes along, it must be the set the sandbox issued,
 * as WeChat Pay checks it. `GET /sandbox/pay/preview?prepayid=` tells the sheet the order number and the
 * amount to pay. Registered without the API prefix.
 */
export const payStandInRoutes: FastifyPluginAsync = async app => {
  const db = app.db
  const byPrepay = db.prepare<[string], { id: number; order_status: number; user_coupon_id: number | null }>(
    'SELECT id, order_status, user_coupon_id FROM orders WHERE prepay_id = ?',
  )
  const previewOf = db.prepare<[string], { order_no: string; pay_amount: number; order_status: number }>(
    'SELECT order_no, pay_amount, order_status FROM orders WHERE prepay_id = ?',
  )
  const sold = db.prepare<
    [number],
    { n: number }
  >(`SELECT COUNT(*) AS n FROM order_product op JOIN product p ON p.id = op.product_id
    WHERE op.order_id = ? AND p.p_status = ${soldStatus}`)
  const markPaid = db.prepare(
    `UPDATE orders SET order_status = ${paidStatus}, pay_time = ? WHERE id = ? AND order_status = ${awaitingStatus}`,
  )
  const sell = db.prepare(
    `UPDATE product SET p_status = ${soldStatus} WHERE id IN (SELECT product_id FROM order_product WHERE order_id = ?)`,
  )
  const uncart = db.prepare(
    'DELETE FROM cart_line WHERE product_id IN (SELECT product_id FROM order_product WHERE order_id = ?)',
  )
  const spend = db.prepare('UPDATE user_coupon SET used = 1, order_id = ? WHERE id = ?')

  const pay = db.transaction((order: { id: number; user_coupon_id: number | null }, now: number) => {
    if (markPaid.run(dateTimeText(now), order.id).changes !== 1) return false
    sell.run(order.id)
    uncart.run(order.id)
    if (order.user_coupon_id) spend.run(order.id, order.user_coupon_id)
    return true
  })

  app.get<{ Querystring: { prepayid: string } }>(
    '/sandbox/pay/preview',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['prepayid'],
          properties: { prepayid: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async request => {
      const order = previewOf.get(hashToken(request.query.prepayid.trim()))
      if (!order) return fail(404, '支付单不存在或已失效')
      return ok({ order_no: order.order_no, pay_amount: order.pay_amount, order_status: order.order_status })
    },
  )

  app.post<{ Body: AppPaySet }>(
    '/sandbox/pay/confirm',
    {
      // a field the pay parameters never carry is refused, not dropped
      preValidation: onlyKnownFields,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['prepayid'],
          properties: {
            prepayid: { type: 'string', minLength: 1, maxLength: 100 },
            ...Object.fromEntries(setFields.map(name => [name, payField])),
          },
        },
      },
    },
    async request => {
      const set = { ...request.body, prepayid: request.body.prepayid.trim() }
      const order = byPrepay.get(hashToken(set.prepayid))
      if (!order) return fail(404, '支付单不存在或已失效')
      if (setFields.some(name => set[name] !== undefined) && !isIssuedAppPaySet(set))
        return fail(400, '支付参数错误')
      if (order.order_status !== awaitingStatus) return fail(400, '订单已支付或已关闭')
      if (sold.get(order.id)!.n) return fail(400, '订单中的商品已售出，无法支付')
      if (!pay(order, app.now())) return fail(400, '订单已支付或已关闭')
      return ok({ order_id: order.id }, '支付成功')
    },
  )
}
