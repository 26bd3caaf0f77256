import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, type SandboxOptions } from './app'
import { clientId, developmentAppToken } from './config'

/** The headers of one app request. */
export type Headers = Record<string, string>

export interface Sandbox {
  app: FastifyInstance
  dir: string
  /** The sandbox clock in ms; tests move it. */
  clock: { now: number }
  close: () => Promise<void>
}

/** The whole sandbox on a fresh database file in its own temporary folder. */
export async function openSandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-sandbox-'))
  const clock = { now: new Date(2026, 5, 15, 10, 0, 0).getTime() }
  const app = await buildSandbox({
    dbFile: join(dir, 'sandbox.db'),
    appDir: join(dir, 'no-app'),
    now: () => clock.now,
    ...options,
  })
  return {
    app,
    dir,
    clock,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The headers of an app request, with a login token when given. */
export function apiHeaders(token = '', extra: Record<string, string> = {}): Record<string, string> {
  return {
    'client-id': clientId,
    'app-token': developmentAppToken,
    'user-token': token,
    page: '',
    pagesize: '',
    'show-all': '',
    ...extra,
  }
}

/** A shopper row with a live session, made straight in the database; returns the login token. */
export function shopperToken(app: FastifyInstance, phone: string): { userId: number; token: string } {
  const info = app.db
    .prepare('INSERT INTO user (u_tel, u_nick_name, adviser_id, created_at) VALUES (?, ?, 1, ?)')
    .run(phone, '测试', app.now())
  const userId = Number(info.lastInsertRowid)
  return { userId, token: app.createSession(userId) }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the reply fields it checks, in the shapes the app reads them
export type Envelope = { code: number; msg: string; data: any }

/** GET an API path as the app sends it: query fields in order, paging in headers. */
export async function apiGet(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number> = {},
  headers = apiHeaders(),
): Promise<Envelope> {
  const search = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
  const res = await app.inject({
    method: 'GET',
    url: `/api/v1/app/${path}${search ? `?${search}` : ''}`,
    headers,
  })
  return res.json()
}

/** POST an API path (or, starting with "/", any path) with a form body. */
export async function apiPost(
  app: FastifyInstance,
  path: string,
  form: Record<string, string | number> = {},
  headers = apiHeaders(),
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: path.startsWith('/') ? path : `/api/v1/app/${path}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: new URLSearchParams(
      Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
  return res.json()
}

/** The code the sandbox last sent to a number, read where the inbox page reads it. */
export function lastSmsCode(shop: Sandbox, phone: string): string {
  const row = shop.app.db
    .prepare<[string], { code: string }>('SELECT code FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone)
  return row?.code ?? ''
}

/** Logs a shopper in by SMS code and returns the headers of their requests. */
export async function signIn(shop: Sandbox, phone: string): Promise<Headers> {
  const sent = await apiGet(shop.app, 'sendsms', { u_tel: phone })
  if (sent.code !== 200) throw new Error(`sendsms: ${sent.msg}`)
  const reply = await apiPost(shop.app, 'login', {
    login_type: 'smscode',
    user_tel: phone,
    sms_code: lastSmsCode(shop, phone),
    class_id: 2,
    inviter_code: '',
    ozs: '',
  })
  if (reply.code !== 200) throw new Error(`login: ${reply.msg}`)
  shop.clock.now += 61_000
  return apiHeaders(reply.data.token)
}

/** A product code of the seeded shop that fits the test. */
export function productCode(shop: Sandbox, where: string): string {
  const row = shop.app.db
    .prepare<[], { register_id: string }>(
      `SELECT register_id FROM product WHERE ${where} ORDER BY id LIMIT 1`,
    )
    .get()
  if (!row) throw new Error(`no product where ${where}`)
  return row.register_id
}
