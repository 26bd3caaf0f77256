import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'
import { clientId, developmentAppToken } from '../config'

export interface Shop {
  app: FastifyInstance
  /** The sandbox clock in ms; tests move it. */
  clock: { now: number }
  close: () => Promise<void>
}

/** The whole sandbox on a fresh, seeded database file, with a clock the test moves. */
export async function openShop(): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-shop-'))
  const clock = { now: new Date(2026, 5, 15, 10, 0, 0).getTime() }
  const app = await buildSandbox({ dbFile: join(dir, 'shop.db'), appDir: join(dir, 'no-app'), now: () => clock.now })
  await app.ready()
  return {
    app,
    clock,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type Headers = Record<string, string>

/** The headers every app request carries, with a login token when given. */
export function appHeaders(token = '', extra: Headers = {}): Headers {
  return { 'client-id': clientId, 'app-token': developmentAppToken, 'user-token': token, ...extra }
}

// `any`: each test reads the reply fields it checks, in the shapes the app reads them
export type Reply = { code: number; msg: string; data: any }

/** GET an API path with a query, as the app sends it. */
export async function get(app: FastifyInstance, path: string, query: Record<string, string | number> = {}, headers: Headers = appHeaders()): Promise<Reply> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await app.inject({ method: 'GET', url: `/api/v1/app/${path}${search ? `?${search}` : ''}`, headers })
  return res.json()
}

/** POST an API path with a form body, as the app sends it. */
export async function post(app: FastifyInstance, path: string, form: Record<string, string | number> = {}, headers: Headers = appHeaders()): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: path.startsWith('/') ? path : `/api/v1/app/${path}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  return res.json()
}

/** The code the sandbox last sent to a number, read where the inbox page reads it. */
export function lastSmsCode(shop: Shop, phone: string): string {
  const row = shop.app.db.prepare<[string], { code: string }>('SELECT code FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
  return row?.code ?? ''
}

/** Logs a shopper in by SMS code and returns the headers of their requests. */
export async function signIn(shop: Shop, phone: string): Promise<Headers> {
  const sent = await get(shop.app, 'sendsms', { u_tel: phone })
  if (sent.code !== 200) throw new Error(`sendsms: ${sent.msg}`)
  const reply = await post(shop.app, 'login', {
    login_type: 'smscode', user_tel: phone, sms_code: lastSmsCode(shop, phone), class_id: 2, inviter_code: '', ozs: '',
  })
  if (reply.code !== 200) throw new Error(`login: ${reply.msg}`)
  shop.clock.now += 61_000
  return appHeaders(reply.data.token)
}

/** A product code of the seeded shop that fits the test. */
export function productCode(shop: Shop, where: string): string {
  const row = shop.app.db.prepare<[], { register_id: string }>(`SELECT register_id FROM product WHERE ${where} ORDER BY id LIMIT 1`).get()
  if (!row) throw new Error(`no product where ${where}`)
  return row.register_id
}
