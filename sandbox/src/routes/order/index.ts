import type { FastifyPluginAsync } from 'fastify'
import { cartCheckRoutes } from './cart-check'
import { couponRoutes } from './coupons'
import { orderListRoutes } from './orders'
import { payParamsRoutes } from './pay-params'
import { orderStore } from './store'
import { submitRoutes } from './submit'

export { awaitingStatus, paidStatus, piecePrice } from './store'

/** Coupons, the cart check, orders, payment parameters and submission; user routes, each behind the login hook. */
export const orderRoutes: FastifyPluginAsync = async app => {
  const store = orderStore(app)
  await app.register(couponRoutes, { store })
  await app.register(cartCheckRoutes, { store })
  await app.register(orderListRoutes, { store })
  await app.register(payParamsRoutes, { store })
  await app.register(submitRoutes, { store })
}
