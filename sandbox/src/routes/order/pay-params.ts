/*
 * Hands the caller the payment parameters of one of their orders that still awaits payment. The
 * checks run from ownership to app, status and pieces, and the store is asked last because it may
 * write a new set over the old one.
 */
import type { FastifyPluginAsync } from 'fastify'
import { payApps } from '../../config'
import { onlyKnownFields } from '../../fields'
import { fail, ok } from '../../reply'
import { schemas } from '../shopper-schemas'
import { awaitingStatus, idText, text, type OrderStore } from './store'

export const payParamsRoutes: FastifyPluginAsync<{ store: OrderStore }> = async (app, { store }) => {
  app.post<{ Body: { order_id: string; pay_type?: string; app_key?: string } }>(
    '/user/order-pay-params',
    {
      preValidation: onlyKnownFields,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['order_id'],
          properties: { order_id: idText, pay_type: text(20), app_key: text(40) },
        },
        response: schemas.payParams,
      },
    },
    async request => {
      const order = store.ownOrder.get(Number(request.body.order_id), request.userId)
      if (!order) return fail(404, '订单不存在')
      const appKey = (request.body.app_key ?? '').trim() || 'tavro_app'
      // Object.hasOwn admits own keys alone, so "toString" is refused instead of matching an
      // inherited member.
      if (!Object.hasOwn(payApps, appKey)) return fail(400, '不支持的支付应用')
      if (order.order_status !== awaitingStatus) return fail(400, '订单状态已变化，请刷新后重试')
      // The set's shape follows the order's stored app_key, so another app could not pay with it.
      if (order.app_key !== appKey) {
        return fail(50011, '该订单已在其他应用发起支付', { bound_app_name: payApps[order.app_key] ?? '' })
      }
      const problem = store.payableProblem(order)
      if (problem) return fail(400, problem)
      return ok({ pay: store.payParams(order, app.now()) })
    },
  )
}
