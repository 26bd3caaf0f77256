/*
 * Sorts the pieces a shopper wants to buy into cart lines that can be bought and ids that cannot.
 * The ids are parsed and counted before the store is asked, and both groups go back in one
 * successful reply.
 */
import type { FastifyPluginAsync } from 'fastify'
import { productRecord } from '../../catalogue'
import { fail, ok } from '../../reply'
import { schemas } from '../shopper-schemas'
import { maxOrderLines, productCodes, text, type OrderStore } from './store'

export const cartCheckRoutes: FastifyPluginAsync<{ store: OrderStore }> = async (app, { store }) => {
  app.post<{ Body: { p_ids?: string } }>(
    '/user/check-buy-car-product',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: { p_ids: text(1000) } },
        response: schemas.checkCart,
      },
    },
    async request => {
      const codes = productCodes(request.body.p_ids ?? '')
      // Separators alone, such as a comma between spaces, yield no codes either, so they are
      // refused here too.
      if (!codes.length) return fail(400, '缺少商品信息')
      if (codes.length > maxOrderLines) return fail(400, `一次最多结算 ${maxOrderLines} 件商品`)
      const { lines, missing } = store.checkCart(request.userId, codes, app.now())
      const { base, link } = app.media(request)
      return ok({
        list: lines.map(row => ({
          id: row.line_id,
          p_id: row.register_id,
          p_price: row.price,
          p_num: 1,
          product: productRecord(row, link, base),
        })),
        not_in_cart_ids: missing,
      })
    },
  )
}
