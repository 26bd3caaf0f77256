import type { FastifyPluginAsync } from 'fastify'

export const loginRoutes: FastifyPluginAsync = async () => {}
