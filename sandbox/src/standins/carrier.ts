import type { FastifyPluginAsync } from 'fastify'
import { hashToken, newToken } from '../auth'
import { carrierTokenMs, demoCarrierPhone } from '../config'
import { fail, ok } from '../reply'
import { maskPhone } from '../routes/login'

/** Carrier tokens alive at once; the stand-in issues them to anyone who asks. */
const carrierLiveLimit = 50

/**
 * The carrier's side of one-click login, for the app's sandbox one-click plug-in:
 * `POST /sandbox/carrier-token` (no body) answers `{code: 200, data: {token, phone, expires_in}}`,
 * a token for the demo number that `login` with `jiguang_tavro` accepts once within five minutes.
 * Registered without the API prefix.
 */
export const carrierStandInRoutes: FastifyPluginAsync = async app => {
  const prune = app.db.prepare('DELETE FROM carrier_token WHERE expires_at <= ? OR used = 1')
  const live = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM carrier_token')
  const insert = app.db.prepare('INSERT INTO carrier_token (token_hash, phone, expires_at) VALUES (?, ?, ?)')

  app.post('/sandbox/carrier-token', async () => {
    const now = app.now()
    prune.run(now)
    if (live.get()!.n >= carrierLiveLimit) return fail(429, '一键登录请求过于频繁，请稍后再试')
    const token = newToken()
    insert.run(hashToken(token), demoCarrierPhone, now + carrierTokenMs)
    return ok({ token, phone: maskPhone(demoCarrierPhone), expires_in: carrierTokenMs / 1000 })
  })
}
