import type { FastifyPluginAsync } from 'fastify'
import { finiteFields } from '../fields'
import { adviserChatRoutes } from './adviser-chat'
import { carrierStandInRoutes } from './carrier'
import { fixtureRoutes } from './fixture'
import { inboxRoutes } from './inbox'
import { payStandInRoutes } from './payment'

export { notifySms, type SmsNotice } from './inbox'

/**
 * The parties the sandbox plays besides the seller's API, outside the API prefix: the carrier's one-click
 * login, the payment provider, the adviser's WeChat chat, the SMS inbox with the seller's order actions, and (test runs only) fixtures.
 */
export const standInRoutes: FastifyPluginAsync<{ fixtures: boolean }> = async (app, options) => {
  app.addHook('preHandler', finiteFields)
  await app.register(carrierStandInRoutes)
  await app.register(payStandInRoutes)
  await app.register(inboxRoutes)
  await app.register(adviserChatRoutes)
  if (options.fixtures) await app.register(fixtureRoutes)
}
