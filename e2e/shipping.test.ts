import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../sandbox/src/app'
import { freePort } from './global-setup'
import { api, apiHeaders, appToken, loginShopper, openPhone, type Phone, type Shopper } from './phone'

// A production build, served with its own _headers from one origin while the API, media and upload
// answer at another, as a seller's CDN and API would.
const root = resolve(import.meta.dirname, '..')
/**
 * Filled in by `beforeAll`. While the tests are being collected these strings are still empty,
 * which matters for the screen table below.
 */
let work = ''
let sandbox: FastifyInstance
let apiOrigin = ''
let shopOrigin = ''
let shopper: Shopper
let piece = ''
let phone: Phone

beforeAll(async () => {
  // Chosen before the build because the API origin is handed to the build, and the server must
  // later listen on the same port.
  const port = await freePort()
  apiOrigin = `http://127.0.0.1:${port}`
  shopOrigin = `http://localhost:${port}`
  work = mkdtempSync(join(tmpdir(), 'tavro-ship-'))
  const appDir = join(work, 'app')
  // Blocks until the build ends and throws on a non-zero exit, so a broken build fails the setup;
  // its error output goes to the terminal.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', appDir, '--emptyOutDir'],
    {
      cwd: join(root, 'app'),
      env: {
        ...process.env,
        TAVRO_API_ENV: 'production',
        TAVRO_PRODUCTION_ORIGIN: apiOrigin,
        TAVRO_MEDIA_BASE: `${apiOrigin}/media`,
        TAVRO_UPLOAD_URL: `${apiOrigin}/qiniu/upload`,
        TAVRO_APP_TOKEN: appToken,
        TAVRO_SAME_ORIGIN: '',
        TAVRO_LOCAL_ORIGIN: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  sandbox = await buildSandbox({
    dbFile: join(work, 'sandbox.db'),
    appDir,
    appToken,
    origin: apiOrigin,
    mediaBase: `${apiOrigin}/media`,
    devOrigins: [shopOrigin],
    clientLimits: { codesPerHour: 10_000, enquiriesPerMinute: 10_000, checksPerMinute: 10_000 },
  })
  await sandbox.listen({ port, host: 'localhost' })

  // Makes an eleven-digit number from the clock: a remainder of 1234567 is padded to `01234567`,
  // giving `13501234567`.
  shopper = await loginShopper(`135${String(Date.now() % 100_000_000).padStart(8, '0')}`, apiOrigin)
  const listed = await fetch(`${apiOrigin}/api/v1/app/product/list-product?class_id=2`, {
    headers: { ...apiHeaders(), page: '1', pagesize: '20' },
  })
  const body = (await listed.json()) as { data: { list: Array<{ register_id: string; show_price: number }> } }
  // `Number` accepts the price as text or number. Without a match the id is an empty string.
  piece = body.data.list.find(p => Number(p.show_price) === 2)?.register_id ?? ''
  const at = apiOrigin
  const token = shopper.token
  await api('user/add-address', {
    method: 'POST',
    token,
    at,
    data: {
      u_invoice_name: '王小翠',
      u_invoice_tel: '13900000001',
      u_invoice_province: '浙江省',
      u_invoice_city: '杭州市',
      u_invoice_area: '西湖区',
      u_invoice_city_code: '330000,330100,330106',
      u_invoice_address: '文三路 100 号',
      is_default: 1,
    },
  })
  // Needs the id found above. The cart line and the default address are there before the cart and
  // confirm screens are drawn.
  await api('user/add-buy-car', { method: 'POST', token, at, data: { p_id: piece, p_num: 1 } })

  phone = await openPhone({ at: shopOrigin, login: shopper, serviceWorkers: 'allow' })
  // Runs in every page opened later in this context, before the page's own scripts, so violations
  // during loading are recorded too. Each document starts its own list.
  await phone.context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', event => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`)
    })
  })
}, 240_000)

// The setup can fail halfway, hence the optional calls and the check on `work`. The folder goes
// last because the server's database and the built app live in it.
afterAll(async () => {
  await phone?.close()
  await sandbox?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

/** Every screen, with what shows once its content came (the page itself where nothing more is sure). */
const screens: Array<{ path: string | (() => string); ready?: string }> = [
  { path: 'pages/index/index', ready: '.goods-card' },
  { path: 'pages/goods/list', ready: '.goods-card' },
  { path: 'pages/goods/premium' },
  { path: 'pages/search/search' },
  { path: `pages/search/list?keyword=${encodeURIComponent('手镯')}` },
  { path: () => `pages/product/detail?id=${piece}`, ready: '.detail' },
  { path: 'pages/seckill/list?id=1' },
  { path: 'pages/activity/detail?id=1' },
  { path: 'pages/sale/list' },
  { path: 'pages/about/safe', ready: '.safe' },
  { path: 'pages/about/verify' },
  { path: 'pages/about/faq' },
  { path: 'pages/about/store' },
  { path: () => `pages/about/player?url=${encodeURIComponent(`${apiOrigin}/media/video/jade-1.mp4`)}` },
  { path: 'pages/user/feedback' },
  { path: 'pages/user/user', ready: '.user' },
  { path: 'pages/user/collection' },
  { path: 'pages/user/viewProduct' },
  { path: 'pages/user/coupon' },
  { path: 'pages/user/order' },
  { path: 'pages/user/order-detail?order_id=1' },
  { path: 'pages/user/profile' },
  { path: 'pages/user/address' },
  { path: 'pages/user/addressEdit' },
  { path: 'pages/setting/setting' },
  { path: 'pages/order/cart', ready: '.cart' },
  { path: () => `pages/order/confirm?p_ids=${piece}`, ready: '.confirm' },
  { path: 'pages/login/login' },
  { path: 'pages/login/sms' },
  { path: 'pages/onepage/onepage?id=4' },
  { path: 'pages/guide/guide' },
]

describe('a production build served with its header table', () => {
  it('sends the page its policy and security headers', async () => {
    const res = await fetch(`${shopOrigin}/`, { headers: { accept: 'text/html' } })
    // A missing header becomes an empty string and fails the checks below.
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain(`connect-src 'self' ${apiOrigin}`)
    // `[^;]*` stops at the end of the directive, so `script-src 'self'; style-src 'unsafe-inline'`
    // would pass: only scripts are held to this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('permissions-policy')).toContain('camera=()')
    // The policy received has to be the one the build wrote to its header table.
    expect(readFileSync(join(work, 'app/_headers'), 'utf8')).toContain(policy)
  })

  // The table is built during collection, before `beforeAll`, so a path function still sees an
  // empty `piece`. Only the part before `?` goes into the name, so `pages/product/detail?id=`
  // still gives `pages/product/detail`.
  it.each(
    screens.map(screen => ({
      ...screen,
      name: (typeof screen.path === 'string' ? screen.path : screen.path()).split('?')[0],
    })),
  )('draws $name without a policy violation or a console error', async ({ path, ready }) => {
    const page = await phone.context.newPage()
    const errors: string[] = []
    // Both listeners are attached before the page loads. Uncaught exceptions arrive as
    // `pageerror`, not as console messages, so both are needed.
    page.on('console', message => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', error => errors.push(String(error)))
    // Called again here, now that the setup has filled in the product id and the origin.
    const address = typeof path === 'string' ? path : path()
    await page.goto(`${shopOrigin}/#/${address}`)
    await page
      .locator('.host-page:visible')
      .locator(ready ?? ':scope')
      .first()
      .waitFor()
    // Pictures and replies can arrive after the first content, and a violation may come with them.
    await page.waitForLoadState('networkidle')
    // The list lives in the page and has to be read before it closes; closing before the
    // assertions means a failed one leaves no page open.
    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    )
    await page.close()
    expect(violations).toEqual([])
    expect(errors).toEqual([])
  })
})
