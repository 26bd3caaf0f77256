import type { FastifyPluginAsync } from 'fastify'
import { orderRoutes } from './order'
import { userRoutes } from './user'

/**
 * Every route of a logged-in shopper, behind one login hook. It runs before the fields are checked,
 * so a stranger learns nothing from validation messages. A new user route belongs in a plugin registered here.
 */
export const memberRoutes: FastifyPluginAsync = async app => {
  app.addHook('preValidation', app.requireUser)
  await app.register(userRoutes)
  await app.register(orderRoutes)
}
