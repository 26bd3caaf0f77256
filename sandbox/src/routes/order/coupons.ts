/*
 * Lists the caller's coupons for one of two tabs. A single clock reading decides both the filter
 * and the status of each row, so a coupon's status cannot contradict the tab it appears in.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../reply'
import { schemas } from '../shopper-schemas'
import { isUsable, text, type OrderStore } from './store'

export const couponRoutes: FastifyPluginAsync<{ store: OrderStore }> = async (app, { store }) => {
  app.get<{ Querystring: { use_status?: string } }>(
    '/coupon/user-coupon-list',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { use_status: text(3) } },
        response: schemas.coupons,
      },
    },
    async request => {
      const now = app.now()
      // Only '2' selects the tab of used, held and expired coupons; a missing or other value
      // selects the usable one.
      const usable = request.query.use_status !== '2'
      const { base, link } = app.media(request)
      const rows = store.userCoupons.all(request.userId).filter(row => isUsable(row, now) === usable)
      return ok(
        rows.map(row => ({
          id: row.id,
          end_time: row.end_time,
          // 1 usable, 2 used (or held by an order awaiting payment), 3 expired
          new_use_status: isUsable(row, now) ? 1 : row.used || row.held ? 2 : 3,
          coupon: store.couponRecord(row, link, base),
        })),
      )
    },
  )
}
