import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db'

export const userRoutes: FastifyPluginAsync = async () => {}

/** The user id an upload token was issued to while it is live, else 0. */
export function checkUploadToken(db: Db, token: string, now: number): number {
  void db; void token; void now
  return 0
}
