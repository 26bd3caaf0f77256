import type { FastifyInstance } from 'fastify'
import { clientId, developmentAppToken } from '../config'
import { apiGet, apiPost, openSandbox, type Envelope, type Sandbox } from '../testing'

export type Shop = Sandbox

/** The whole sandbox on a fresh, seeded database file, with a clock the test moves. */
export async function openShop(): Promise<Shop> {
  const shop = await openSandbox()
  await shop.app.ready()
  return shop
}

export type Headers = Record<string, string>

/** The headers every app request carries, with a login token when given. */
export function appHeaders(token = '', extra: Headers = {}): Headers {
  return { 'client-id': clientId, 'app-token': developmentAppToken, 'user-token': token, ...extra }
}

export type Reply = Envelope

/** GET an API path with a query, as the app sends it. */
export function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number> = {},
  headers: Headers = appHeaders(),
): Promise<Reply> {
  return apiGet(app, path, query, headers)
}

/** POST an API path (or, starting with "/", a stand-in's path) with a form body, as the app sends it. */
export function post(
  app: FastifyInstance,
  path: string,
  form: Record<string, string | number> = {},
  headers: Headers = appHeaders(),
): Promise<Reply> {
  return apiPost(app, path, form, headers)
}

/** The code the sandbox last sent to a number, read where the inbox page reads it. */
export function lastSmsCode(shop: Shop, phone: string): string {
  const row = shop.app.db
    .prepare<[string], { code: string }>('SELECT code FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone)
  return row?.code ?? ''
}

/** Logs a shopper in by SMS code and returns the headers of their requests. */
export async function signIn(shop: Shop, phone: string): Promise<Headers> {
  const sent = await get(shop.app, 'sendsms', { u_tel: phone })
  if (sent.code !== 200) throw new Error(`sendsms: ${sent.msg}`)
  const reply = await post(shop.app, 'login', {
    login_type: 'smscode',
    user_tel: phone,
    sms_code: lastSmsCode(shop, phone),
    class_id: 2,
    inviter_code: '',
    ozs: '',
  })
  if (reply.code !== 200) throw new Error(`login: ${reply.msg}`)
  shop.clock.now += 61_000
  return appHeaders(reply.data.token)
}

/** A product code of the seeded shop that fits the test. */
export function productCode(shop: Shop, where: string): string {
  const row = shop.app.db
    .prepare<[], { register_id: string }>(
      `SELECT register_id FROM product WHERE ${where} ORDER BY id LIMIT 1`,
    )
    .get()
  if (!row) throw new Error(`no product where ${where}`)
  return row.register_id
}
