import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildSandbox, type SandboxOptions } from './app'
import { clientId, developmentAppToken } from './config'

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
