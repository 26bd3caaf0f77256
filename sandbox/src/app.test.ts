/*
 * Runs whole sandbox servers through Fastify's `inject`, so no port is opened, and checks what a
 * client gets back: refusals, error envelopes, app files and data that outlives a restart. One
 * shared `box` answers the header and error tests. Tests that need other settings or a restart
 * build their own server and close it themselves; those that name a database file put it in
 * `box.dir`. Two of them use the same `restart.db`, so the later one can start from data the
 * earlier one left.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from './app'
import { clientId, developmentAppToken } from './config'
import { seedIsCurrent } from './seed'
import { apiHeaders, openSandbox, type Sandbox } from './testing'

let box: Sandbox
beforeAll(async () => {
  // The extra route has to go in before the first request: `inject` makes the app ready, and
  // Fastify accepts no new routes after that.
  box = await openSandbox()
  // a route that fails the way a bug would, to see what leaves the server
  box.app.get('/api/v1/app/test-failure', async () => {
    // This message matches all three parts of the pattern the error test searches for (`secret`,
    // `.ts` and `at `), so a leak of the text would be caught.
    throw new Error('secret detail at /work/main/sandbox/src/db.ts:42')
  })
})
afterAll(() => box.close())

const listUrl = '/api/v1/app/product/list-product?class_id=2&sort_new=1&sort_price='

describe('app headers', () => {
  // The token cut to 31 characters covers a separate path: `timingSafeEqual` throws on buffers of
  // unequal length, so without the length check before it this request would end as a 500 instead
  // of a 403 envelope.
  it.each([
    { name: 'no client-id', headers: { 'app-token': developmentAppToken } },
    { name: 'a wrong client-id', headers: { 'client-id': 'OTHER-APP', 'app-token': developmentAppToken } },
    { name: 'no app-token', headers: { 'client-id': clientId } },
    { name: 'a wrong app-token', headers: { 'client-id': clientId, 'app-token': '0'.repeat(32) } },
    {
      name: 'a shorter app-token',
      headers: { 'client-id': clientId, 'app-token': developmentAppToken.slice(0, 31) },
    },
  ])('refuses a request with $name in Chinese', async ({ headers }) => {
    const res = await box.app.inject({ method: 'GET', url: listUrl, headers })
    expect(res.json()).toMatchObject({ code: 403, msg: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null })
  })

  it('takes the app token from the settings', async () => {
    const other = await openSandbox({ appToken: 'f'.repeat(32) })
    try {
      // The usual headers are tried first and must fail, which shows that the option replaces the
      // token they carry instead of adding a second accepted one.
      const old = await other.app.inject({ method: 'GET', url: listUrl, headers: apiHeaders() })
      expect(old.json().code).toBe(403)
      const res = await other.app.inject({
        method: 'GET',
        url: listUrl,
        headers: { ...apiHeaders(), 'app-token': 'f'.repeat(32) },
      })
      expect(res.json().code).toBe(200)
    } finally {
      await other.close()
    }
  })

  it('allows cross-origin calls only from the dev server', async () => {
    // A preflight names the custom headers but carries no values for them. It still gets an answer
    // because `buildSandbox` registers CORS before the auth hook, which would otherwise refuse it
    // for its missing client-id.
    const preflight = (origin: string) =>
      box.app.inject({
        method: 'OPTIONS',
        url: listUrl,
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'client-id,app-token,user-token,page,pagesize,show-all',
        },
      })
    const dev = await preflight('http://localhost:5173')
    expect(dev.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(dev.headers['access-control-allow-headers'])).toContain('user-token')
    const evil = await preflight('http://evil.example')
    // A refused origin shows as a missing header; without it the browser keeps the reply from the
    // calling page.
    expect(evil.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('errors', () => {
  it('answers a thrown error with a Chinese envelope and no detail', async () => {
    const res = await box.app.inject({
      method: 'GET',
      url: '/api/v1/app/test-failure',
      headers: apiHeaders(),
    })
    // Unexpected errors keep HTTP status 500, while request errors on API routes are sent as 200
    // with the code in the envelope.
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后重试', data: null })
    expect(res.body).not.toMatch(/secret|\.ts|at /)
  })

  // The form body is 300,008 bytes against a limit of 256 * 1024 = 262,144, so it fails while
  // being read. The broken JSON has no validation details and so takes the general 4xx branch of
  // the error handler, unlike the missing field.
  it.each([
    { name: 'an unknown API path', method: 'GET' as const, url: '/api/v1/app/no/such/path', code: 404 },
    {
      name: 'a missing required field',
      method: 'GET' as const,
      url: '/api/v1/app/product/detail-product',
      code: 400,
    },
    {
      name: 'a broken JSON body',
      method: 'POST' as const,
      url: '/api/v1/app/yanzheng',
      code: 400,
      payload: '{"num":',
      type: 'application/json',
    },
    {
      name: 'a body of an unknown type',
      method: 'POST' as const,
      url: '/api/v1/app/yanzheng',
      code: 415,
      payload: 'x',
      type: 'application/x-unknown',
    },
    {
      name: 'an oversized form body',
      method: 'POST' as const,
      url: '/api/v1/app/enquiry',
      code: 413,
      payload: `content=${'a'.repeat(300_000)}`,
      type: 'application/x-www-form-urlencoded',
    },
  ])('answers $name with code $code in the envelope', async ({ method, url, code, payload, type }) => {
    // `inject` sets no content type for a string payload, so each POST case names its own.
    const headers = type ? { ...apiHeaders(), 'content-type': type } : apiHeaders()
    const res = await box.app.inject({ method, url, headers, payload })
    // The HTTP status differs between cases: the unknown path is a real 404, the others arrive as
    // 200. The exact code is therefore checked in the envelope.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('names the missing field in its message', async () => {
    const res = await box.app.inject({
      method: 'GET',
      url: '/api/v1/app/product/detail-product',
      headers: apiHeaders(),
    })
    expect(res.json().msg).toBe('缺少参数 id')
  })
})

describe('the built app and the database file', () => {
  it('serves the built app at / and its index for page addresses', async () => {
    const appDir = join(box.dir, 'dist')
    mkdirSync(appDir, { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavro</title><div id="app"></div>')
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)')
    // The files must be on disk by now, because `buildSandbox` looks for `index.html` once and
    // registers the static routes only if it finds it.
    const app = await buildSandbox({ dbFile: join(box.dir, 'served.db'), appDir })
    try {
      expect((await app.inject('/')).body).toContain('<div id="app">')
      expect((await app.inject('/main.js')).headers['content-type']).toMatch(/javascript/)
      const page = await app.inject({ url: '/pages/goods/index', headers: { accept: 'text/html' } })
      expect(page.body).toContain('<div id="app">')
      // Without `text/html` in Accept the index fallback does not apply, so a missing script is a
      // 404 and not a page sent in place of code.
      expect((await app.inject({ url: '/missing.js' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  it('keeps the data across restarts and seeds it again with reset', async () => {
    const dbFile = join(box.dir, 'restart.db')
    // Returns the name found before its own update, so each call reports what the previous one
    // left: first the seeded name, then `changed`, then the seeded name again once reset has wiped
    // the file.
    const rename = async (reset: boolean) => {
      const app = await buildSandbox({ dbFile, reset })
      const before = app.db.prepare("SELECT p_name FROM product WHERE register_id = 'SZ1001'").get() as {
        p_name: string
      }
      app.db.prepare("UPDATE product SET p_name = 'changed' WHERE register_id = 'SZ1001'").run()
      await app.close()
      return before.p_name
    }
    const seeded = await rename(false)
    expect(seeded).not.toBe('changed')
    expect(await rename(false)).toBe('changed')
    expect(await rename(true)).toBe(seeded)
  })

  it('tells a database seeded by an older demo shop from a current one, and keeps its data', async () => {
    const dbFile = join(box.dir, 'edition.db')
    let app = await buildSandbox({ dbFile })
    expect(seedIsCurrent(app.db)).toBe(true)
    // a database from before editions were written
    app.db.prepare("DELETE FROM meta WHERE key = 'seed_edition'").run()
    app.db.prepare("UPDATE product SET p_name = 'kept' WHERE register_id = 'SZ1001'").run()
    await app.close()
    app = await buildSandbox({ dbFile })
    try {
      // An outdated edition is only reported. The restart leaves the rows alone, and it takes
      // `reset` to replace them.
      expect(seedIsCurrent(app.db)).toBe(false)
      expect(app.db.prepare("SELECT p_name FROM product WHERE register_id = 'SZ1001'").get()).toEqual({
        p_name: 'kept',
      })
    } finally {
      await app.close()
    }
    app = await buildSandbox({ dbFile, reset: true })
    expect(seedIsCurrent(app.db)).toBe(true)
    await app.close()
  })

  it('still sees product changes in lists after a reset', async () => {
    // When the restart test has run, its last call left the name `changed` in this file, so the
    // first check below also proves that the reset removed it.
    const app = await buildSandbox({ dbFile: join(box.dir, 'restart.db'), reset: true })
    try {
      const names = async () =>
        (await app.inject({ url: listUrl, headers: apiHeaders('', { pagesize: '100' }) }))
          .json()
          .data.list.map((p: { p_name: string }) => p.p_name)
      // This read must come before the update: a list result remembered from it would then show up
      // as stale in the second read.
      expect(await names()).not.toContain('changed')
      app.db.prepare("UPDATE product SET p_name = 'changed' WHERE register_id = 'SZ1001'").run()
      expect(await names()).toContain('changed')
    } finally {
      await app.close()
    }
  })
})
