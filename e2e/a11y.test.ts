/*
 * Runs axe-core over the app's screens on an iPhone and an Android profile, then checks zoom, tab
 * keys and sheet focus by hand. A setup step signs in a new shopper through the API and gives them
 * an address, one order in each state, a cart row, a favourite and a viewed piece, so that the
 * member screens have something to draw. The ids it collects live in module variables which the
 * screen table reads only when a test starts. Each test opens its own phone and leaves it in the
 * shared variable, where the hook after the test checks the console and closes it.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, apiHeaders, loginShopper, openPhone, origin, type Phone, type Shopper } from './phone'

// evaluated rather than added as a script tag, which the page's policy refuses
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Findings the screens keep on purpose: the colours and sizes below are the design's own.
 * Each entry: the axe rule, a selector part that names the element, and why it stays.
 */
const kept: Array<{ rule: string; target: RegExp; why: string }> = [
  // an inactive control is outside the contrast rule; it still answers a tap, with a hint of what is missing
  {
    rule: 'color-contrast',
    target: /^\.sms__submit > span \(#ffffff on #e5e5e5/,
    why: 'the login button is drawn pale until the number and the code are complete',
  },
]

/**
 * The shape a failed check prints: tests compare the list with [], so these fields are all a
 * maintainer sees of a violation.
 */
interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
  first?: string
}

let phone: Phone | undefined
// A screen that logs a console error fails here even when its own assertions passed. Clearing the
// variable keeps a later test whose phone never opened from being judged by this one.
afterEach(async () => {
  if (phone) expect(phone.consoleErrors).toEqual([])
  await phone?.close()
  phone = undefined
})

let shopper: Shopper
/**
 * Code of the one piece that is not ordered; the detail, cart, confirmation, favourites and
 * history screens rely on it. Empty until the setup has chosen it.
 */
let piece = ''
/** One order of the shopper in each state, so each state's colours are checked. */
const orders: Record<'awaiting' | 'paid' | 'done' | 'refunded' | 'cancelled', number> = {
  awaiting: 0,
  paid: 0,
  done: 0,
  refunded: 0,
  cancelled: 0,
}

/** Places an order for one piece the way the confirmation does; returns its id and prepay id. */
async function placeOrder(token: string, code: string, addressId: number) {
  // The shop refuses to add a piece that is already in the cart, and that one message is accepted;
  // any other reply must carry code 200.
  const added = await api('user/add-buy-car', { method: 'POST', token, data: { p_id: code, p_num: 1 } })
  // a piece of a cancelled order is still in the cart
  if (added.msg !== '该商品已在购物车中') expect(added).toMatchObject({ code: 200 })
  const check = await api<{ list: Array<{ p_price: number }> }>('user/check-buy-car-product', {
    method: 'POST',
    token,
    data: { p_ids: code },
  })
  // The price comes from the shop's own check and is sent back as both the order and the payment
  // amount, so the helper works for whichever piece the setup picks.
  const price = check.data.list[0].p_price
  const submitted = await api<{ order: { id: number }; pay: { prepayid: string } }>('user/submit-order', {
    method: 'POST',
    token,
    data: {
      address_id: addressId,
      remark: '',
      order_amount: price,
      pay_amount: price,
      buy_products: JSON.stringify([{ p_id: code, p_price: price, p_num: 1 }]),
      coupon_id: '',
      app_key: 'tavro_app',
      pay_type: 'wechat',
      code: '',
    },
  })
  expect(submitted.code).toBe(200)
  return { id: submitted.data.order.id, prepayid: submitted.data.pay.prepayid }
}

/** What the payment provider and the seller's inbox do to an order. */
async function sandboxPost(path: string, fields: Record<string, string>): Promise<void> {
  // Posts a form as a browser would. Redirects are not followed, so a 303 after a successful
  // action counts as success, while a 403 or 500 fails the setup at once.
  const response = await fetch(`${origin()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: origin() },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  })
  expect(response.status).toBeLessThan(400)
}

interface Listed {
  register_id: string
  show_price: number
  p_status: number
  p_video?: string
  p_s_price?: number
  p_j_price?: number
  p_zt_price?: number
}

/**
 * The page number and size travel as headers, not in the address. The query is appended after
 * class_id, so a non-empty one must begin with "&".
 */
async function listed(query: string, pagesize: number): Promise<Listed[]> {
  const response = await fetch(`${origin()}/api/v1/app/product/list-product?class_id=2${query}`, {
    headers: { ...apiHeaders(), page: '1', pagesize: String(pagesize) },
  })
  return ((await response.json()) as { data: { list: Listed[] } }).data.list
}

/**
 * Id of the unpaid order that still holds a piece. It stays 0 if the setup stops before placing
 * that order, and the clean-up then has nothing to cancel.
 */
let awaitingId = 0
afterAll(async () => {
  // its piece goes back on sale for the files after this one
  if (awaitingId) await sandboxPost(`/sandbox/orders/${awaitingId}`, { action: 'cancel' }).catch(() => {})
})

beforeAll(async () => {
  // Builds an 11-digit number from the clock: a remainder of 4512 becomes 13600004512. The padding
  // keeps the length right, and runs close together get different shoppers, hence empty carts and
  // histories.
  shopper = await loginShopper(`136${String(Date.now() % 100_000_000).padStart(8, '0')}`)
  // pieces in no sale and without a video, from the second half of the first page and not among the
  // newest: the screens and pieces other files look for stay as they were
  const newest = new Set((await listed('&sort_new=1', 30)).map(p => p.register_id))
  // Positions 25 to 48 of the first fifty, which is 24 candidates before the filter.
  const codes = (await listed('', 50))
    .slice(25, 49)
    .filter(
      p =>
        Number(p.show_price) === 2 &&
        Number(p.p_status) === 1 &&
        !p.p_video &&
        !p.p_s_price &&
        !p.p_j_price &&
        !p.p_zt_price &&
        !newest.has(p.register_id),
    )
    .map(p => p.register_id)
  // Five pieces are needed: the first for the cancelled and the awaiting order, the next three for
  // paid, done and refunded, the fifth for the cart. Stopping here gives a clearer failure than an
  // undefined code later on.
  expect(codes.length).toBeGreaterThanOrEqual(5)
  piece = codes[4]
  const token = shopper.token
  const saved = await api<{ id: number }>('user/add-address', {
    method: 'POST',
    token,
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
  expect(saved.code).toBe(200)
  // the first piece is ordered and cancelled, then ordered again and left awaiting payment
  const cancelled = await placeOrder(token, codes[0], saved.data.id)
  // The cancellation has to come before the next placeOrder, which orders the same piece again.
  await sandboxPost(`/sandbox/orders/${cancelled.id}`, { action: 'cancel' })
  orders.cancelled = cancelled.id
  // Stored in awaitingId at once, so the piece is released even if a later setup step throws.
  awaitingId = orders.awaiting = (await placeOrder(token, codes[0], saved.data.id)).id
  // the next three are paid, and then completed and refunded
  for (const [index, state] of (['paid', 'done', 'refunded'] as const).entries()) {
    // The index runs from 0 to 2, so these orders take codes[1] to codes[3] and leave codes[4] for
    // the cart.
    const { id, prepayid } = await placeOrder(token, codes[index + 1], saved.data.id)
    orders[state] = id
    // All three are paid first, because completing and refunding act on a paid order here; 'paid'
    // simply stops at this point.
    await sandboxPost('/sandbox/pay/confirm', { prepayid })
    if (state === 'done') await sandboxPost(`/sandbox/orders/${id}`, { action: 'complete' })
    if (state === 'refunded') await sandboxPost(`/sandbox/orders/${id}`, { action: 'refund' })
  }
  // the other piece waits in the cart, is a favourite and has been looked at
  expect(
    (await api('user/add-buy-car', { method: 'POST', token, data: { p_id: piece, p_num: 1 } })).code,
  ).toBe(200)
  expect(
    (await api('user/add-user-like', { method: 'POST', token, data: { type: 1, origain_id: piece } })).code,
  ).toBe(200)
  // Asking for the detail with the shopper's token is the view that the history screen should
  // list; without a row there, its ready selector would time out.
  expect((await api('product/detail-product', { token, data: { id: piece } })).code).toBe(200)
})

// the colours axe measured, so a failure shows what to mend
function colours(data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null): string {
  // Gives text such as " (#ffffff on #e5e5e5: ratio)", or nothing for rules that measure no
  // colours. The patterns in kept match this suffix too, so a change of format also means changing
  // them.
  return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : ''
}

async function findings(page: Page): Promise<Finding[]> {
  // Running the source defines window.axe in the page. It is lost on navigation, so it is
  // evaluated for each check.
  await page.evaluate(axeSource)
  // This callback runs in the browser: it cannot see variables of the test file, and its result
  // must be serialisable.
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{
            violations: Array<{
              id: string
              impact: string
              help: string
              nodes: Array<{
                target: string[]
                failureSummary?: string
                any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>
              }>
            }>
          }>
        }
      }
    ).axe
    return (await axe.run(document, { resultTypes: ['violations'] })).violations
  })
  // Moderate and minor findings are dropped first. Each remaining element becomes selector plus
  // colours, and those listed in kept are taken out; a rule left with no element disappears. On
  // the SMS screen a contrast finding for just the pale login button therefore ends as [].
  return results
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes
        .map(n => n.target.join(' ') + colours(n.any[0]?.data))
        .filter(t => !kept.some(k => k.rule === v.id && k.target.test(t))),
      // what axe measured on the first element, e.g. the two colours and their ratio
      first: v.nodes[0]?.failureSummary,
    }))
    .filter(f => f.targets.length > 0)
}

/**
 * The path is a function because the table is built while tests are collected, before the setup
 * has run. A plain string would freeze an empty piece code or order id 0 into the address.
 */
interface Screen {
  name: string
  path: () => string
  login?: boolean
  /** An element drawn only once the screen shows what it loaded. */
  ready: string
}

const screens: Screen[] = [
  { name: 'home', path: () => 'pages/index/index', ready: '.goods-card' },
  { name: 'finder', path: () => 'pages/goods/list', ready: '.goods-card' },
  { name: 'premium', path: () => 'pages/goods/premium', ready: '.premium__card' },
  { name: 'search', path: () => 'pages/search/search', ready: '.search__goods .goods-card' },
  {
    name: 'results',
    path: () => `pages/search/list?keyword=${encodeURIComponent('手镯')}`,
    ready: '.goods-card',
  },
  { name: 'flash sale', path: () => 'pages/seckill/list?id=1', ready: '.goods-promotion__card' },
  { name: 'activity', path: () => 'pages/activity/detail?id=1', ready: '.goods-promotion__card' },
  { name: 'special offers', path: () => 'pages/sale/list', ready: '.sale__page' },
  { name: 'detail', path: () => `pages/product/detail?id=${piece}`, ready: '.detail__row' },
  { name: 'login', path: () => 'pages/login/login', ready: '.login__primary' },
  { name: 'SMS login', path: () => 'pages/login/sms', ready: '.sms__input' },
  { name: 'settings', path: () => 'pages/setting/setting', login: true, ready: '.settings__logout' },
  { name: 'cart', path: () => 'pages/order/cart', login: true, ready: '.cart__row' },
  { name: 'addresses', path: () => 'pages/user/address', login: true, ready: '.address-list__card' },
  { name: 'address form', path: () => 'pages/user/addressEdit', login: true, ready: '.address-edit__input' },
  { name: 'coupons', path: () => 'pages/user/coupon', login: true, ready: '.coupon__list, .coupon__empty' },
  {
    name: 'confirmation',
    path: () => `pages/order/confirm?p_ids=${piece}`,
    login: true,
    ready: '.confirm__line',
  },
  { name: 'orders', path: () => 'pages/user/order', login: true, ready: '.orders__card' },
  ...(['awaiting', 'paid', 'done', 'refunded', 'cancelled'] as const).map(state => ({
    name: `order detail, ${state}`,
    // The state is fixed for each entry, but the order id is looked up when the test runs: by then
    // orders.paid, for example, holds a real id.
    path: () => `pages/user/order-detail?order_id=${orders[state]}`,
    login: true,
    ready: '.order-detail__status-text',
  })),
  { name: '我的', path: () => 'pages/user/user', login: true, ready: '.user__adviser' },
  { name: 'favorites', path: () => 'pages/user/collection', login: true, ready: '.member-goods-list__row' },
  { name: 'history', path: () => 'pages/user/viewProduct', login: true, ready: '.member-goods-list__row' },
  { name: 'profile', path: () => 'pages/user/profile', login: true, ready: '.profile__cell' },
  { name: 'feedback', path: () => 'pages/user/feedback', login: true, ready: '.feedback__kind' },
  { name: 'service tab', path: () => 'pages/about/safe', ready: '.safe__tab' },
  { name: 'verify', path: () => 'pages/about/verify', ready: '.verify__input' },
  { name: 'FAQ', path: () => 'pages/about/faq', ready: '.faq__item' },
  { name: 'store', path: () => 'pages/about/store', ready: '.store__cell' },
  { name: 'content page', path: () => 'pages/onepage/onepage?id=4', ready: '.onepage__article' },
  {
    name: 'player',
    // The video address is encoded so that its colon and slashes stay inside the one url
    // parameter.
    path: () => `pages/about/player?url=${encodeURIComponent(`${origin()}/media/video/jade-1.mp4`)}`,
    ready: '.player__video',
  },
]

// Runs the whole screen table once per profile, as separate tests, so a failure names both the
// screen and the device.
describe.each([
  { profile: 'iPhone', android: false },
  { profile: 'Android', android: true },
])('accessibility on the $profile profile', ({ android }) => {
  it.each(screens)('$name has no serious finding', async screen => {
    // Screens without the login flag open as a guest, so the sign-in screens are not visited by
    // someone already signed in.
    phone = await openPhone({ android, path: screen.path(), login: screen.login ? shopper : undefined })
    const { page } = phone
    // Attached is enough: the element proves the data arrived, while an empty or still unpainted
    // box would never count as visible. Checking before this point could pass a screen that has
    // drawn nothing yet.
    await page.locator('.host-page:visible').locator(screen.ready).first().waitFor({ state: 'attached' })
    // pictures and late blocks settle before the check
    await page.waitForLoadState('networkidle')
    expect(await findings(page)).toEqual([])
  })
})

describe('keyboard and zoom', () => {
  it('lets a person zoom, marks the selected tab and moves between tabs with the arrow keys', async () => {
    phone = await openPhone()
    const { page } = phone
    // Either setting in the viewport tag can stop pinch zoom, so neither may appear, whatever its
    // value.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /maximum-scale|user-scalable/,
    )
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBeTruthy()
    const tabs = page.getByRole('tablist').getByRole('tab')
    expect(await tabs.count()).toBe(4)
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('严选好货')
    // Arrow keys move from the focused tab, so focus is put on the selected one first. The arrow
    // steps to its neighbour and Enter opens it.
    await page.getByRole('tab', { selected: true }).focus()
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/pages\/goods\/list$/)
    // Polled because the selected mark may follow the address change a moment later.
    await expect.poll(() => page.getByRole('tab', { selected: true }).innerText()).toBe('找货')
    expect(await page.title()).toBe('找货')
  })

  it('keeps focus inside a sheet, closes it with Escape and gives focus back', async () => {
    phone = await openPhone({ login: shopper, path: 'pages/user/addressEdit' })
    const { page } = phone
    const region = page.locator('.host-page:visible .address-edit__row[role="button"]')
    await region.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.region-picker')
    await sheet.locator('.region-column').first().waitFor()
    // Focus may enter the sheet only after it has been drawn, so this is polled; the check after
    // the Tab presses is immediate, as focus must not have left.
    await expect.poll(() => sheet.evaluate(el => el.contains(document.activeElement))).toBe(true)
    // Several presses give focus the chance to run past the sheet's controls and into the page
    // behind it.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab')
    expect(await sheet.evaluate(el => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    // Focus has to return to the very row that opened the sheet, or a keyboard user would start
    // again from the top of the page.
    await expect.poll(() => region.evaluate(el => el === document.activeElement)).toBe(true)
  })
})
