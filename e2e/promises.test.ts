/*
 * Follows rules that hold across several screens by acting on one and reading the result on others
 * and in the API. Each test makes its own shopper with two addresses, takes a piece and places an
 * order that it leaves unpaid. The order's id goes into a shared list, and afterEach cancels what
 * is listed there before it closes the phones. Console errors fail a test unless it has set a
 * pattern for the ones it provokes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  api,
  apiHeaders,
  dialog,
  loginShopper,
  openPhone,
  origin,
  shown,
  toast,
  type Phone,
  type Shopper,
} from './phone'

// the promises that span screens: one price, the picked address, no account closed under its orders

let phones: Phone[] = []
/** Orders a test left awaiting payment; cancelled afterwards so their pieces stay on sale for later files. */
let awaiting: number[] = []

/** Console lines a test causes on purpose: the failed loads it made fail. */
let expectedErrors: RegExp | undefined

afterEach(async () => {
  for (const id of awaiting) await sellerCancels(id)
  awaiting = []
  // The errors are gathered and the shared state is reset before the assertion at the end, so a
  // failing check leaves no phones or pattern behind for the next test.
  const errors = phones.flatMap(phone => phone.consoleErrors)
  await Promise.all(phones.map(phone => phone.close()))
  phones = []
  const pattern = expectedErrors
  expectedErrors = undefined
  // With no pattern set, every line is kept and any error fails the test. A pattern must not carry
  // the g flag, or test() would remember its position from one line to the next.
  expect(errors.filter(line => !pattern?.test(line))).toEqual([])
})

async function open(shopper: Shopper, path: string): Promise<Page> {
  const phone = await openPhone({ login: shopper, path })
  phones.push(phone)
  return phone.page
}

const sheet = (page: Page) => page.locator('.sandbox-pay:visible')
/** The amount in a money text: "¥19,400" gives 19400. */
const amountOf = (money: string) => Number(money.replace(/[^\d.]/g, ''))

/** The seller cancels an order from the inbox, as the sandbox page does. */
async function sellerCancels(orderId: number): Promise<void> {
  // The reply is not examined, so cancelling an order twice does no harm here: the account test
  // cancels its own, and afterEach sends the request again. The redirect is not followed because
  // the page behind it is not needed.
  await fetch(`${origin()}/sandbox/orders/${orderId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'action=cancel',
    redirect: 'manual',
  })
}

/**
 * The keys name the two addresses in newShopper(), and the texts are what the tests look for on
 * screen.
 */
const street = { home: '文三路 100 号', office: '延安路 200 号' }
let shoppers = 0
/** A new shopper with a default address at home and a second one at the office. */
async function newShopper(): Promise<Shopper & { addresses: Record<keyof typeof street, number> }> {
  shoppers += 1
  const shopper = await loginShopper(
    `137${String((Date.now() + shoppers * 7919) % 100_000_000).padStart(8, '0')}`,
  )
  // Returns the id of the stored address, which the address test compares with the one sent in the
  // order.
  const add = async (where: keyof typeof street, isDefault: number) => {
    const saved = await api<{ id: number }>('user/add-address', {
      method: 'POST',
      token: shopper.token,
      data: {
        u_invoice_name: '周小雨',
        u_invoice_tel: '13700000001',
        u_invoice_province: '浙江省',
        u_invoice_city: '杭州市',
        u_invoice_area: '西湖区',
        u_invoice_city_code: '330000,330100,330106',
        u_invoice_address: street[where],
        is_default: isDefault,
      },
    })
    expect(saved.code).toBe(200)
    return saved.data.id
  }
  // The two saves run one after the other, home first. Home alone is stored with is_default 1, the
  // value the confirmation's default lookup asks for.
  return { ...shopper, addresses: { home: await add('home', 1), office: await add('office', 2) } }
}

interface Listed {
  register_id: string
  p_name: string
  p_low_price: number
  p_status: number
  show_price: number
  p_s_price: number
  p_j_price: number
  p_zt_price: number
}

/**
 * Shared by the file's tests: a piece stays marked even after its order has been cancelled.
 */
const taken = new Set<string>()
/** A piece of the first feed page in no promotion, that no other test of this file takes. */
async function pieceOutsideSales(): Promise<Listed> {
  const response = await fetch(`${origin()}/api/v1/app/product/list-product?class_id=2&sort_new=1`, {
    headers: { ...apiHeaders(), page: '1', pagesize: '30' },
  })
  const { data } = (await response.json()) as { data: { list: Listed[] } }
  // A piece is outside the sales when all three promotion prices are zero or absent; p_low_price
  // is then the amount the tests expect.
  const piece = data.list.find(
    p =>
      p.p_status === 1 &&
      p.show_price === 2 &&
      !p.p_s_price &&
      !p.p_j_price &&
      !p.p_zt_price &&
      !taken.has(p.register_id),
  )
  if (!piece) throw new Error('no piece outside the sales')
  taken.add(piece.register_id)
  return piece
}

/**
 * Reaches the detail page by the given road and returns the price as shown there, with its tag in
 * front if it has one. The page is left on the detail, where the caller goes on.
 */
async function detailPriceFrom(page: Page, road: 'feed' | 'search' | 'sale', piece: Listed): Promise<string> {
  if (road === 'feed') {
    await page.goto(`${origin()}/#/pages/index/index`)
    await shown(page).locator('.goods-card', { hasText: piece.p_name }).first().tap()
  } else if (road === 'search') {
    await page.goto(`${origin()}/#/pages/search/list?keyword=${piece.register_id}`)
    await shown(page).locator('.goods-card', { hasText: piece.p_name }).first().tap()
  } else {
    // The sale's id is looked up at run time, as the list page needs the one that is running now.
    const sales = await api<{ list: Array<{ id: number; time_status: number }> }>('seckill/list', {
      data: { zt_type: 2 },
    })
    const running = sales.data.list.find(sale => sale.time_status === 1)
    await page.goto(`${origin()}/#/pages/seckill/list?id=${running?.id}`)
    await shown(page).locator('.goods-promotion__card', { hasText: piece.p_name }).first().tap()
  }
  // Cards are found by name, and two pieces may share one; the id in the address confirms that the
  // right one was opened.
  await page.waitForURL(new RegExp(`#/pages/product/detail\\?id=${piece.register_id}`))
  const price = shown(page).locator('.detail__price-value')
  // Waited for first because count() below answers at once and would report no tag on a page not
  // yet drawn.
  await price.waitFor()
  const tag = shown(page).locator('.detail__price-tag')
  // A tag 秒杀价 with 19,400 gives "秒杀价 19,400"; without a tag, trim() removes the leading space and
  // leaves "19,400".
  return `${(await tag.count()) ? await tag.innerText() : ''} ${await price.innerText()}`.trim()
}

describe('one price per piece', () => {
  it.each([
    { piece: '豆种帝王绿正圈手镯 in the flash sale', roads: ['feed', 'search', 'sale'] as const, sale: true },
    { piece: 'a piece outside every sale', roads: ['search'] as const, sale: false },
  ])(
    '$piece: detail, cart, confirmation, sheet and order show and charge one amount',
    async ({ roads, sale }) => {
      const shopper = await newShopper()
      // The sale case uses one fixed piece, read from the API so that the expected price is not
      // written into the test.
      const piece: Listed = sale
        ? {
            ...(await api<{ product_info: Listed }>('product/detail-product', { data: { id: 'SZ1001' } }))
              .data.product_info,
          }
        : await pieceOutsideSales()
      const price = sale ? piece.p_s_price : piece.p_low_price
      const money = price.toLocaleString('en-US')
      const page = await open(shopper, 'pages/index/index')

      // The road is passed as the message, so a failure tells which way in showed another price.
      // The last round ends on the detail page, where the cart button is tapped next.
      for (const road of roads)
        expect(await detailPriceFrom(page, road, piece), road).toBe(sale ? `秒杀价 ${money}` : money)

      await shown(page).getByRole('button', { name: '加入购物车' }).tap()
      await toast(page, '加入购物车成功').waitFor()
      await shown(page).locator('.detail__bar-entry', { hasText: '购物车' }).tap()
      const row = shown(page).locator('.cart__row', { hasText: `编号 ${piece.register_id}` })
      expect(amountOf(await row.locator('.cart__price').innerText())).toBe(price)
      await row.getByRole('checkbox').tap()
      await shown(page).locator('.order-total-bar__action').tap()

      await page.waitForURL(/#\/pages\/order\/confirm\?p_ids=/)
      await shown(page).getByText(street.home).waitFor()
      expect(amountOf(await shown(page).locator('.order-line__price').innerText())).toBe(price)
      expect(amountOf(await shown(page).locator('.order-total-bar__value').innerText())).toBe(price)
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // quick reply.
      const submitted = page.waitForResponse(response => response.url().includes('user/submit-order'))
      await shown(page).getByRole('button', { name: '提交订单' }).tap()
      const order = ((await (await submitted).json()) as { data: { order: { id: number } } }).data.order
      // Noted as soon as the id is known, so the order is cancelled even if a later step fails.
      awaiting.push(order.id)

      await sheet(page).getByText(`¥${money}`, { exact: true }).waitFor()
      await sheet(page).getByRole('button', { name: '关闭' }).tap()
      await page.waitForURL(/#\/pages\/user\/order-detail\?order_id=\d+/)
      await shown(page).getByText('请尽快完成付款，专属客服可协助处理').waitFor()
      expect(amountOf(await shown(page).locator('.order-line__price').innerText())).toBe(price)
      await shown(page).getByText(`¥${money}`, { exact: true }).first().waitFor()
      // Compares what the server recorded, since the screens could agree with each other and still
      // differ from the charge.
      const recorded = await api<{ order_amount: number; pay_amount: number }>('user/order-info', {
        token: shopper.token,
        data: { order_id: order.id },
      })
      expect(recorded.data).toMatchObject({ order_amount: price, pay_amount: price })
    },
  )
})

describe('the address the shopper picked', () => {
  it.each([
    // a failed load is tried again twice by the client: three answers in all
    { late: 'reply', answer: (route: Route) => route.continue(), answers: 1 },
    { late: 'failure', answer: (route: Route) => route.abort('failed'), answers: 3 },
  ])('holds over a late default $late, on the card and in the order', async ({ answer, answers }) => {
    const shopper = await newShopper()
    const piece = await pieceOutsideSales()
    await api('user/add-buy-car', {
      method: 'POST',
      token: shopper.token,
      data: { p_id: piece.register_id, p_num: 1 },
    })
    // Opened at the start page first, so the listeners and the route below are in place before the
    // confirmation asks for the default address.
    const phone = await openPhone({ login: shopper })
    phones.push(phone)
    const { page } = phone
    expectedErrors = /Failed to load resource|ERR_FAILED/
    // The placeholder keeps the variable assigned for the type checker; the promise's executor
    // runs at once and replaces it with the real resolver.
    let release: () => void = () => {}
    const released = new Promise<void>(done => (release = done))
    // Matches is_default=1 as the first parameter or a later one; an address load without it is
    // not held.
    const defaultLoad = /user\/address-list\?(.*&)?is_default=1/
    let answered = 0
    // A reply arrives as a response event and an aborted load as requestfailed, so both cases
    // reach their expected count through one counter.
    const count = (url: string) => {
      if (defaultLoad.test(url)) answered += 1
    }
    page.on('response', response => count(response.url()))
    page.on('requestfailed', request => count(request.url()))
    // the confirmation's default-address load waits until the shopper has picked another address
    await page.route(defaultLoad, async route => {
      // Once released, the promise stays resolved, so the client's repeated attempts pass here
      // without waiting.
      await released
      await answer(route)
    })
    await page.goto(`${origin()}/#/pages/order/confirm?p_ids=${piece.register_id}`)
    await shown(page).getByText(`编号 ${piece.register_id}`).waitFor()
    // The prompt for adding an address is on screen because the default is still held back.
    await shown(page).getByText('请添加收货地址').tap()
    await shown(page).locator('.address-list__card', { hasText: street.office }).tap()
    await page.waitForURL(/#\/pages\/order\/confirm\?p_ids=/)
    await shown(page).getByText(street.office).waitFor()

    // Released only after the office address is on the card, which makes the default's answer the
    // later of the two.
    release()
    await expect.poll(() => answered).toBe(answers)
    // one task later the page has handled the last answer
    await page.evaluate(() => new Promise(done => setTimeout(done)))
    const submitted = page.waitForRequest(request => request.url().includes('user/submit-order'))
    await shown(page).getByRole('button', { name: '提交订单' }).tap()
    const sent = new URLSearchParams((await submitted).postData() ?? '')
    // The form carries text, so the numeric id is compared as a string. A missing body would give
    // null and fail here.
    expect(sent.get('address_id')).toBe(String(shopper.addresses.office))
    expect(await shown(page).getByText(street.home).count()).toBe(0)
    const reply = await (await submitted).response()
    awaiting.push(((await reply?.json()) as { data: { order: { id: number } } }).data.order.id)
    await sheet(page).getByRole('button', { name: '关闭' }).tap()
    await page.waitForURL(/#\/pages\/user\/order-detail\?order_id=\d+/)
    await shown(page).getByText(street.office, { exact: false }).waitFor()
  })
})

describe('closing an account', () => {
  it('is refused while an order awaits payment; once it is cancelled it closes, and no second welcome', async () => {
    const shopper = await newShopper()
    // Kept because the same number logs in again after the account is closed.
    const phoneNo = String(shopper.user.u_tel)
    const piece = await pieceOutsideSales()
    await api('user/add-buy-car', {
      method: 'POST',
      token: shopper.token,
      data: { p_id: piece.register_id, p_num: 1 },
    })
    const page = await open(shopper, `pages/order/confirm?p_ids=${piece.register_id}`)
    await shown(page).getByText(street.home).waitFor()
    const submitted = page.waitForResponse(response => response.url().includes('user/submit-order'))
    await shown(page).getByRole('button', { name: '提交订单' }).tap()
    const orderId = ((await (await submitted).json()) as { data: { order: { id: number } } }).data.order.id
    awaiting.push(orderId)
    await sheet(page).getByRole('button', { name: '关闭' }).tap()
    await page.waitForURL(/#\/pages\/user\/order-detail\?order_id=\d+/)

    // Used twice with the same steps: first it is refused because of the unpaid order, then it
    // goes through.
    const closeAccount = async () => {
      await page.goto(`${origin()}/#/pages/setting/setting`)
      await shown(page).getByText('注销账号').tap()
      await dialog(page, '注销后将无法使用该账号及相关数据').locator('.van-dialog__confirm').tap()
    }
    await closeAccount()
    await toast(page, '存在未完成的订单，暂不能注销').waitFor()
    // The refusal must leave the order as it was, still listed as awaiting payment.
    await page.goto(`${origin()}/#/pages/user/order`)
    await shown(page)
      .locator('.orders__card', { hasText: `编号 ${piece.register_id}` })
      .getByText('待付款')
      .waitFor()

    await sellerCancels(orderId)
    await closeAccount()
    await page.getByText('账号已注销').waitFor()
    await page.waitForURL(/#\/pages\/index\/index$/)

    // the resend wait of the number's last code has to pass before it can log in again
    await fetch(`${origin()}/sandbox/fixture`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sms: { phone: phoneNo, age_ms: 60_000 } }),
    })
    const again = await loginShopper(phoneNo)
    // A second phone has its own browser context, so nothing the closed account stored can show up
    // on it.
    const coupons = await open(again, 'pages/user/coupon')
    await shown(coupons).getByText('暂无可使用的优惠券').waitFor()
    // Both use_status lists are asked for, since the screen above shows just the usable coupons
    // and a welcome coupon could sit in the other list.
    const all = await Promise.all(
      [1, 2].map(use_status =>
        api<unknown[]>('coupon/user-coupon-list', { token: again.token, data: { use_status } }),
      ),
    )
    expect(all.map(reply => reply.data)).toEqual([[], []])
  })
})
