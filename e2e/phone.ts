import { existsSync } from 'node:fs'
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'
import { afterAll, expect, inject } from 'vitest'
import { developmentAppToken } from '../sandbox/src/config'

/** The app token of the build and the sandbox under test. */
export const appToken = process.env.TAVRO_APP_TOKEN || developmentAppToken

const androidAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
const timezone = 'Asia/Shanghai'

let browser: Promise<Browser> | undefined

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(candidate)) return candidate
  }
  throw new Error('找不到 Chromium：请安装 chromium，或用 CHROMIUM_PATH 指明它的位置')
}

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

afterAll(async () => {
  if (browser) await (await browser).close()
  browser = undefined
})

export function origin(): string {
  return inject('origin')
}

/** The API headers a genuine app build sends. */
export function apiHeaders(token = ''): Record<string, string> {
  return { 'client-id': 'TAVRO-APP', 'app-token': appToken, 'user-token': token }
}

export async function api<T = unknown>(
  path: string,
  options: {
    method?: 'GET' | 'POST'
    data?: Record<string, string | number>
    token?: string
    /** Another sandbox than the run's own. */
    at?: string
  } = {},
): Promise<{ code: number; msg?: string; data: T }> {
  const fields = new URLSearchParams(Object.entries(options.data ?? {}).map(([k, v]) => [k, String(v)]))
  const post = options.method === 'POST'
  const url = `${options.at ?? origin()}/api/v1/app/${path}${post || !options.data ? '' : `?${fields}`}`
  const response = await fetch(url, {
    method: post ? 'POST' : 'GET',
    headers: {
      ...apiHeaders(options.token),
      ...(post ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
    },
    body: post ? fields.toString() : undefined,
  })
  return (await response.json()) as { code: number; msg?: string; data: T }
}

interface SentCode {
  phone?: string
  u_tel?: string
  code?: string
}

/** The newest SMS code the sandbox sent to `phone` (the inbox lists the newest last). */
export async function lastSmsCode(phone: string, at = origin()): Promise<string> {
  const response = await fetch(`${at}/sandbox/sms?phone=${encodeURIComponent(phone)}`)
  const body = (await response.json()) as unknown
  const list: SentCode[] = Array.isArray(body)
    ? body
    : ((body as { list?: SentCode[]; data?: SentCode[] }).list ?? (body as { data?: SentCode[] }).data ?? [])
  const sent = list.filter(entry => (entry.phone ?? entry.u_tel) === phone)
  const code = sent.at(-1)?.code
  if (!code) throw new Error(`no SMS code for ${phone}`)
  return code
}

export interface Shopper {
  token: string
  user: Record<string, unknown>
  session: Record<string, unknown>
}

/** Logs a shopper in through the sandbox's SMS login, as the login screen does. */
export async function loginShopper(phone: string, at = origin()): Promise<Shopper> {
  const sent = await api('sendsms', { data: { u_tel: phone }, at })
  if (Number(sent.code) !== 200) throw new Error(`sendsms: ${sent.msg}`)
  const code = await lastSmsCode(phone, at)
  const reply = await api<Record<string, unknown>>('login', {
    method: 'POST',
    at,
    data: { login_type: 'smscode', user_tel: phone, sms_code: code, class_id: 2, inviter_code: '', ozs: '' },
  })
  if (Number(reply.code) !== 200) throw new Error(`login: ${reply.msg}`)
  const data = reply.data
  const token = String(data.token)
  const user = data.user_info as Record<string, unknown>
  const session = {
    vuex_token: token,
    vuex_user: user,
    vuex_is_sys_user: data.is_sys_user,
    vuex_sys_wechat_kflink: data.sys_wechat_kflink,
  }
  return { token, user, session }
}

/** Today in the phone's time zone, as the guide stores it. */
export function todayKey(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now)
}

export interface PhoneOptions {
  /** A page address such as "pages/goods/list?x=1"; the app's own start when absent. */
  path?: string
  android?: boolean
  /** Store today's guide visit and the privacy consent first. @default true */
  skipGuide?: boolean
  /** Log in as this phone number (or as the shopper given) before the app starts. */
  login?: string | Shopper
  /** Further store entries, by the app's own keys. */
  store?: Record<string, unknown>
  /** Let the app's service worker run; blocked by default, so routed requests reach the test. */
  serviceWorkers?: 'allow' | 'block'
  /** The origin to open the shop at. @default the sandbox's origin */
  at?: string
}

export interface Phone {
  page: Page
  context: BrowserContext
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[]
  /** Console warnings seen so far. */
  consoleWarnings: string[]
  shopper?: Shopper
  close: () => Promise<void>
}

/** A phone-sized touch browser with the app open. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const iphone = devices['iPhone 13']
  const context = await (
    await sharedBrowser()
  ).newContext({
    ...iphone,
    ...(options.android ? { userAgent: androidAgent } : {}),
    locale: 'zh-CN',
    timezoneId: timezone,
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const store: Record<string, unknown> = {}
  if (options.skipGuide ?? true) {
    store.splash_date = todayKey()
    store.privacy_agreed = '1'
  }
  const shopper = typeof options.login === 'string' ? await loginShopper(options.login) : options.login
  if (shopper) {
    store.lifeData = shopper.session
    store.tavro_mirror = shopper.session
  }
  Object.assign(store, options.store)
  const entries = Object.entries(store).map(([key, value]) => [key, JSON.stringify(value)])
  // on Android the consent includes the host's start-up privacy prompt, kept under a key of its own
  if ((options.skipGuide ?? true) && options.android) entries.push(['tavro-host:privacy-accepted', '1'])
  // seeded once per tab, so what the app writes itself survives a reload
  await context.addInitScript((seed: string[][]) => {
    if (sessionStorage.getItem('tavro-e2e-seeded')) return
    for (const [key, value] of seed) localStorage.setItem(key, value)
    sessionStorage.setItem('tavro-e2e-seeded', '1')
  }, entries)

  const page = await context.newPage()
  const consoleErrors: string[] = []
  const consoleWarnings: string[] = []
  page.on('console', message => {
    if (message.type() === 'error') consoleErrors.push(message.text())
    if (message.type() === 'warning') consoleWarnings.push(message.text())
  })
  page.on('pageerror', error => consoleErrors.push(String(error)))
  await page.goto(`${options.at ?? origin()}/${options.path ? `#/${options.path.replace(/^\//, '')}` : ''}`)
  return { page, context, consoleErrors, consoleWarnings, shopper, close: () => context.close() }
}

/** The page on top of the stack: the one screen the shopper sees. */
export function shown(page: Page): Locator {
  return page.locator('.host-page:visible')
}

/** The dialog on screen that holds `text`. */
export function dialog(page: Page, text: string): Locator {
  return page.locator('.van-dialog:visible', { hasText: text })
}

/** The newest toast on screen that holds `text`: an earlier one of the same text may still be fading out. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible', { hasText: text }).last()
}

/** The region picker's columns, once its sheet is up. */
export function regionColumns(page: Page): Locator {
  return page.locator('.region-picker .region-column')
}

/** The row in the band of each region picker column. */
export function regionPicked(page: Page): Promise<string[]> {
  return page.locator('.region-picker .region-column__row--selected').allInnerTexts()
}

/** Turns a region picker column with the mouse wheel, a notch at a time, until `label` is in its band. */
export async function pickRow(column: Locator, label: string): Promise<void> {
  const page = column.page()
  const labels = await column.locator('.region-column__row').allInnerTexts()
  const target = labels.indexOf(label)
  if (target < 0) throw new Error(`no row ${label} in the column`)
  const selected = column.locator('.region-column__row--selected')
  const box = await column.boundingBox()
  if (!box) throw new Error('the column is not drawn')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let at = labels.indexOf(await selected.innerText()); at !== target;) {
    const next = at + Math.sign(target - at)
    await page.mouse.wheel(0, 100 * Math.sign(target - at))
    await expect.poll(() => selected.innerText()).toBe(labels[next])
    at = next
  }
}
