/*
 * Guards the API in two steps: an onRequest hook checks the app's own headers on each address
 * under `/api/v1/app/`, and `requireUser` or `optionalUser` then turns `user-token` into a user
 * id. `createSession` stores the hash that `lookup` later searches for. The statements are
 * prepared on `app.db` at registration, so the database plugin must be registered first.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { clientId, sessionDays } from './config'
import { fail } from './reply'

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox clock; tests move it. */
    now: () => number
    /** preHandler of every user route: refuses with code 401 unless `user-token` names a live session. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** The caller's user id when `user-token` names a live session, else 0. */
    optionalUser: (request: FastifyRequest) => number
    /** Starts a session for the user and returns its token (only its hash is stored). */
    createSession: (userId: number) => string
  }
  interface FastifyRequest {
    userId: number
  }
}

/** A fresh secret: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // Lengths are compared first because `timingSafeEqual` throws when they differ.
  return x.length === y.length && timingSafeEqual(x, y)
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

export interface AuthOptions {
  appToken: string
  now: () => number
}

export const authPlugin = fp<AuthOptions>(async (app, options) => {
  // The join makes a cancelled user's sessions stop working at once, and a session whose expiry
  // equals the current time already counts as expired.
  const findSession = app.db.prepare<[string, number], { user_id: number }>(
    'SELECT s.user_id FROM session s JOIN user u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND u.cancelled = 0',
  )
  const insertSession = app.db.prepare(
    'INSERT INTO session (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  )

  app.decorate('now', options.now)
  app.decorateRequest('userId', 0)

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/v1/app/')) return
    if (header(request, 'client-id') !== clientId) {
      // Returning the reply ends the request here. No status is set, so HTTP says 200 and the
      // client finds the 403 in the envelope.
      return reply.send(fail(403, '客户端标识无效'))
    }
    if (!sameText(header(request, 'app-token'), options.appToken)) {
      return reply.send(fail(403, '应用凭证无效，请使用正确的安装包'))
    }
  })

  function lookup(request: FastifyRequest): number {
    const token = header(request, 'user-token')
    // Tokens from `newToken` have 64 characters, so longer input is dropped before any hashing or
    // query.
    if (!token || token.length > 128) return 0
    return findSession.get(hashToken(token), options.now())?.user_id ?? 0
  }

  app.decorate('optionalUser', lookup)

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = lookup(request)
    if (!userId) {
      await reply.send(fail(401, '登录状态已失效，请重新登录'))
      return
    }
    request.userId = userId
  })

  app.decorate('createSession', (userId: number) => {
    const token = newToken()
    // The expiry is fixed here; `lookup` does not extend it.
    insertSession.run(hashToken(token), userId, options.now() + sessionDays * 86_400_000)
    return token
  })
}) as FastifyPluginAsync<AuthOptions>
