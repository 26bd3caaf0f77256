/*
 * Drives the shop in a phone-sized browser through buying, paying and shipping, and checks the
 * outcome on screen. What a test needs beforehand, such as a cart or an order, is mostly made
 * through the sandbox's API, and the browser takes over at the screen in question. Phones are
 * opened through open(), which records them for afterEach and collects payment parameters from the
 * replies; placeOrder() collects them for orders made without a browser. After each test the
 * console is checked against that collection, then the phones are closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  apiHeaders,
  dialog,
  loginShopper,
  openPhone,
  origin,
  pickRow,
  regionColumns,
  shown,
  toast,
  type Phone,
  type Shopper,
} from './phone'

/**
 * Filled by open() and emptied by afterEach, so phones[0] is the current test's own first phone.
 */
let phones: Phone[] = []
/** Payment parameters the tests saw; none may reach the browser's log. */
const secrets = new Set<string>()

afterEach(async () => {
  for (const phone of phones) {
    // a cancelled or failed payment is logged as a warning, with its parameters masked
    const payLog = phone.consoleWarnings.filter(line => line.startsWith('[pay][app] fail:'))
    for (const line of payLog) {
      // The masked field has to be present, so a line that dropped the parameters altogether fails
      // as well.
      expect(line).toContain('"prepayid":"***"')
      // The set is not cleared between tests, so a line is also checked against values collected
      // earlier in the file.
      for (const secret of secrets) expect(line).not.toContain(secret)
    }
    expect(phone.consoleErrors).toEqual([])
  }
  await Promise.all(phones.map(phone => phone.close()))
  phones = []
})

/**
 * The shopper is already logged in, so openPhone() only stores the session and does not ask for
 * another SMS code.
 */
async function open(shopper: Shopper, path: string): Promise<Page> {
  const phone = await openPhone({ login: shopper, path })
  phones.push(phone)
  // every payment set the app is handed, to check that none of it is logged
  phone.page.on('response', response => {
    if (!/user\/(submit-order|order-pay-params)/.test(response.url())) return
    // Nothing waits for this promise, so the empty rejection handler is needed: a body that can't
    // be read or parsed would otherwise surface as an unhandled rejection. A reply without payment
    // parameters adds nothing.
    response.json().then(
      (body: { data?: { pay?: Record<string, unknown> } }) => remember(body.data?.pay ?? {}),
      () => {},
    )
  })
  return phone.page
}

/**
 * A locator is resolved again at each use, so this can be called before the sheet is up, and it
 * counts 0 when none is visible.
 */
function sheet(page: Page) {
  return page.locator('.sandbox-pay:visible')
}

let shoppers = 0
async function newShopper(): Promise<Shopper> {
  shoppers += 1
  // The counter keeps numbers apart even within one millisecond. At time 1700000012345 the first
  // shopper adds 7919, the last eight digits are 00020264, and the number is 13900020264.
  const shopper = await loginShopper(
    `139${String((Date.now() + shoppers * 7919) % 100_000_000).padStart(8, '0')}`,
  )
  // Stored as the default address, which placeOrder() looks up and the confirmation shows without
  // the shopper picking one.
  const saved = await api<{ id: number }>('user/add-address', {
    method: 'POST',
    token: shopper.token,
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
  return shopper
}

interface Piece {
  register_id: string
  p_name: string
  p_low_price: number
}
/**
 * Fetched on the first call of nextPiece() and shared by the whole file; each call takes one entry
 * out.
 */
let catalogue: Piece[] | undefined

// pieces from the end of the catalogue, one per use, so no other test has bought them
async function nextPiece(minPrice = 0): Promise<string> {
  if (!catalogue) {
    const response = await fetch(`${origin()}/api/v1/app/product/list-product?class_id=2`, {
      headers: { ...apiHeaders(), page: '2', pagesize: '50' },
    })
    const body = (await response.json()) as {
      data: { list: Array<Piece & { show_price: number; p_status: number }> }
    }
    // Reversed so the search below starts from the last entry: a list A, B, C, D in which B is not
    // for sale becomes D, C, A.
    catalogue = body.data.list.filter(p => Number(p.show_price) === 2 && Number(p.p_status) === 1).reverse()
  }
  // Pieces below the minimum are skipped but stay for later calls. With prices 1200, 3500, 800 and
  // a minimum of 3000, the second is taken and 1200 is next for a call without a minimum.
  const at = catalogue.findIndex(p => Number(p.p_low_price) >= minPrice)
  // Without this check an index of -1 would make splice() take the last piece, whatever its price.
  if (at < 0) throw new Error('no piece left to buy')
  return catalogue.splice(at, 1)[0].register_id
}

async function addToCart(shopper: Shopper, code: string): Promise<void> {
  expect(
    (await api('user/add-buy-car', { method: 'POST', token: shopper.token, data: { p_id: code, p_num: 1 } }))
      .code,
  ).toBe(200)
}

interface Submitted {
  order: { id: number; order_no: string; pay_amount: number }
  pay: { prepayid: string; [field: string]: unknown }
}

/** Places an order for one piece the way the confirmation does, from another app when `appKey` says so. */
async function placeOrder(shopper: Shopper, code: string, appKey = 'tavro_app'): Promise<Submitted> {
  await addToCart(shopper, code)
  const check = await api<{ list: Array<{ p_price: number }> }>('user/check-buy-car-product', {
    method: 'POST',
    token: shopper.token,
    data: { p_ids: code },
  })
  // The server's own price is sent back as the line price, the order amount and the amount to pay;
  // they are equal because no coupon is used.
  const price = check.data.list[0].p_price
  // Needs a shopper from newShopper(): with no default address stored, data[0] below is undefined
  // and the order can't be built.
  const address = await api<Array<{ id: number }>>('user/address-list', {
    token: shopper.token,
    data: { is_default: 1 },
  })
  // The api() helper sends flat form fields, so the list of pieces travels as a JSON string in one
  // field.
  const reply = await api<Submitted>('user/submit-order', {
    method: 'POST',
    token: shopper.token,
    data: {
      address_id: address.data[0].id,
      remark: '',
      order_amount: price,
      pay_amount: price,
      buy_products: JSON.stringify([{ p_id: code, p_price: price, p_num: 1 }]),
      coupon_id: '',
      app_key: appKey,
      pay_type: 'wechat',
      code: '',
    },
  })
  expect(reply.code).toBe(200)
  // This order is placed from the test process, where the response listener of open() sees
  // nothing, so its parameters are added by hand.
  remember(reply.data.pay)
  return reply.data
}

function remember(pay: Record<string, unknown>): void {
  // Strings of eight characters or fewer are left out, since a short value could turn up in a log
  // line by coincidence; nine or more are kept.
  for (const value of Object.values(pay))
    if (typeof value === 'string' && value.length > 8) secrets.add(value)
}

/**
 * Settles an order without a browser, for tests in which payment is a starting point and not the
 * subject.
 */
async function payAtProvider(prepayid: string): Promise<void> {
  const response = await fetch(`${origin()}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ prepayid }).toString(),
  })
  expect(((await response.json()) as { code: number }).code).toBe(200)
}

describe('paying an order', () => {
  it('from the detail to a paid order: cart, a new address, a coupon, the sheet, the paid tab', async () => {
    // Logged in directly and not through newShopper(), because the test needs an account without
    // an address to reach the prompt for adding one.
    const shopper = await loginShopper(`138${String(Date.now() % 100_000_000).padStart(8, '0')}`)
    // The coupon used further down requires 3000, so a cheaper piece would leave it unavailable.
    const code = await nextPiece(3000)
    const page = await open(shopper, `pages/product/detail?id=${code}`)
    await shown(page).locator('.detail__name').waitFor()
    await shown(page).getByRole('button', { name: '加入购物车' }).tap()
    await toast(page, '加入购物车成功').waitFor()
    await shown(page).locator('.detail__bar-entry', { hasText: '购物车' }).tap()
    const row = shown(page).locator('.cart__row', { hasText: `编号 ${code}` })
    await row.getByRole('checkbox').tap()
    expect(await shown(page).locator('.order-total-bar__value').innerText()).toBe(
      await row.locator('.cart__price').innerText(),
    )
    await shown(page).locator('.order-total-bar__action').tap()
    await page.waitForURL(new RegExp(`#/pages/order/confirm\\?p_ids=${code}$`))

    await shown(page).getByText('请添加收货地址').tap()
    await shown(page).getByRole('button', { name: '新增地址' }).tap()
    const form = shown(page).locator('.address-edit')
    await form.getByPlaceholder('请输入收货人姓名').fill('赵六')
    await form.getByPlaceholder('请输入手机号').fill('13900001111')
    await form.getByText('请选择省市区').tap()
    const columns = regionColumns(page)
    await columns.first().waitFor()
    // Province, city, district, in that order: pickRow() reads a column's rows when it is called
    // and throws if the label is not among them.
    await pickRow(columns.nth(0), '浙江省')
    await pickRow(columns.nth(1), '杭州市')
    await pickRow(columns.nth(2), '西湖区')
    await page.locator('.region-picker__confirm').tap()
    await form.getByPlaceholder('街道、门牌号等').fill('文三路 90 号')
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '保存成功').waitFor()
    await shown(page).locator('.address-list__card .address-list__line', { hasText: '文三路 90 号' }).tap()
    await page.waitForURL(/#\/pages\/order\/confirm\?p_ids=/)
    await shown(page).getByText('浙江省杭州市西湖区 文三路 90 号').waitFor()

    const total = shown(page).locator('.order-total-bar__value')
    // Strips the currency sign and separators: "¥19,400" becomes 19400, and the total expected
    // after the coupon is then "¥19,200".
    const goods = Number((await total.innerText()).replace(/[¥,]/g, ''))
    await shown(page)
      .getByText(/\d+ 张可用/)
      .tap()
    await page.locator('.coupon-sheet__entry', { hasText: '新客礼券' }).tap()
    // Polled because the total changes some time after the tap; a single read could still see the
    // old amount.
    await expect.poll(() => total.innerText()).toBe(`¥${(goods - 200).toLocaleString('en-US')}`)
    await shown(page).locator('.confirm__card .confirm__value--price', { hasText: '-¥200' }).waitFor()
    await shown(page).getByRole('button', { name: '提交订单' }).tap()

    // the sheet writes money as the app does
    await sheet(page)
      .getByText(`¥${(goods - 200).toLocaleString('en-US')}`, { exact: true })
      .waitFor()
    await sheet(page).getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '支付成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/order-detail\?order_id=\d+/)
    await shown(page).getByText('已收到付款，正在为你安排发货').waitFor()
    await shown(page).getByText('新客礼券：满3000元 减200元').waitFor()

    // Only the part after # changes, so the running app moves to the list without loading afresh.
    await page.goto(`${origin()}/#/pages/user/order`)
    await shown(page).getByRole('button', { name: '已支付', exact: true }).tap()
    await shown(page)
      .locator('.orders__card', { hasText: `编号 ${code}` })
      .getByText('已支付')
      .waitFor()
    await page.goto(`${origin()}/#/pages/user/coupon`)
    await shown(page).getByRole('tab', { name: '已使用/过期' }).tap()
    await shown(page).locator('.coupon__card', { hasText: '新客礼券' }).getByText('已使用').waitFor()
  })

  it('a cancelled payment leaves the order awaiting payment, paid later from its detail', async () => {
    const shopper = await newShopper()
    const code = await nextPiece()
    await addToCart(shopper, code)
    const page = await open(shopper, `pages/order/confirm?p_ids=${code}`)
    await shown(page).getByText('文三路 100 号').waitFor()
    await shown(page).getByText(`编号 ${code}`).waitFor()
    await shown(page).getByRole('button', { name: '提交订单' }).tap()

    await sheet(page).getByText('确认支付').waitFor()
    await sheet(page).getByText(/^¥\d/).waitFor()
    await sheet(page).getByRole('button', { name: '关闭' }).tap()
    await toast(page, '支付未完成，可在订单详情继续付款').waitFor()
    // Exactly one line is required here because afterEach loops over whatever it finds: with no
    // line logged, its masking checks would pass without checking anything.
    expect(phones[0].consoleWarnings.filter(line => line.startsWith('[pay][app] fail:'))).toHaveLength(1)
    await page.waitForURL(/#\/pages\/user\/order-detail\?order_id=\d+/)
    await shown(page).getByText('请尽快完成付款，专属客服可协助处理').waitFor()
    expect(await shown(page).locator('.order-detail__status-text').textContent()).toBe('待付款')

    await shown(page).getByRole('button', { name: '立即支付' }).tap()
    await sheet(page).getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '支付成功').waitFor()
    await shown(page).getByText('已收到付款，正在为你安排发货').waitFor()
    // Read after the wait above, since this comparison is made once and is not retried while the
    // status is still changing.
    expect(await shown(page).locator('.order-detail__status-text').textContent()).toBe('已支付')
  })

  it('from a list card: the back button and a failure leave it to pay again', async () => {
    const shopper = await newShopper()
    const { order } = await placeOrder(shopper, await nextPiece())
    const page = await open(shopper, 'pages/user/order?status=101')
    const card = shown(page).locator('.orders__card', { hasText: order.order_no })
    await card.getByRole('button', { name: '立即支付' }).tap()
    await sheet(page).getByText('确认支付').waitFor()
    // Going back with the sheet up has to close the sheet and stay on the list, which the address
    // check below confirms.
    await page.goBack()
    await toast(page, '支付未完成，可重新发起').waitFor()
    expect(page.url()).toMatch(/#\/pages\/user\/order\?status=101$/)

    // A second attempt on the same card shows that the abandoned one did not block the button.
    await card.getByRole('button', { name: '立即支付' }).tap()
    await sheet(page).getByRole('button', { name: '模拟失败' }).tap()
    await toast(page, '支付未完成，可重新发起').waitFor()
    await card.getByText('待付款').waitFor()
    expect(page.url()).toMatch(/#\/pages\/user\/order\?status=101$/)
  })

  it('an order started in the mini program is paid there', async () => {
    const shopper = await newShopper()
    // The third argument is sent as the order's app_key, so the order belongs to another app than
    // the one opened next.
    const { order } = await placeOrder(shopper, await nextPiece(), 'tavro_mini')
    const page = await open(shopper, `pages/user/order-detail?order_id=${order.id}`)
    await shown(page).getByRole('button', { name: '立即支付' }).tap()
    await toast(page, '该订单已在「Tavro翡翠小程序」发起支付，请回到该应用完成支付').waitFor()
    // Counted once the toast is up, when the tap has been answered; earlier, a count of 0 would
    // prove nothing.
    expect(await sheet(page).count()).toBe(0)
  })

  it('two shoppers, one piece: once the first has paid, the second is told it is gone', async () => {
    const [first, second] = [await newShopper(), await newShopper()]
    const code = await nextPiece()
    // The piece goes into the second cart while it can still be bought; the first shopper orders
    // and pays only afterwards.
    await addToCart(second, code)
    const { pay } = await placeOrder(first, code)
    await payAtProvider(pay.prepayid)
    const page = await open(second, `pages/order/confirm?p_ids=${code}`)
    await dialog(page, `部分商品已失效：${code}`).waitFor()
  })
})

describe('after payment', () => {
  it('shows the shipment the seller entered, copies its number and asks for after-sale service', async () => {
    const shopper = await newShopper()
    const { order, pay } = await placeOrder(shopper, await nextPiece())
    await payAtProvider(pay.prepayid)
    const page = await open(shopper, `pages/user/order-detail?order_id=${order.id}`)
    await shown(page).getByText('已收到付款，正在为你安排发货').waitFor()
    // The wait above makes sure the order is drawn, so the missing shipment section is not just a
    // page still loading.
    expect(await shown(page).getByText('物流信息').count()).toBe(0)

    const inbox = await page.context().newPage()
    // The new tab inherits the phone's small viewport, so it is widened for the seller's table.
    await inbox.setViewportSize({ width: 1280, height: 900 })
    await inbox.goto(`${origin()}/sandbox/`)
    const row = inbox.locator('tr', { hasText: order.order_no })
    await row.locator('input[name="post_company"]').fill('顺丰速运')
    await row.locator('input[name="post_num"]').fill('SF20240305001')
    await row.getByRole('button', { name: '发货' }).click()
    // The number showing up in the table means the shipment is stored; reloading the phone before
    // that could fetch the order without it.
    await inbox.locator('tr', { hasText: 'SF20240305001' }).waitFor()

    // The inbox tab was in front, and the clipboard can be read only from a focused page.
    await page.bringToFront()
    await page.reload()
    await shown(page).getByText('物流信息').waitFor()
    await shown(page).getByText('顺丰速运').waitFor()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() })
    // Narrowed to the row of the tracking number, so a copy button in another row is not tapped.
    await shown(page)
      .locator('.order-detail__row', { hasText: '快递单号' })
      .getByRole('button', { name: '复制' })
      .tap()
    await toast(page, '快递单号已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF20240305001')

    await shown(page).getByRole('button', { name: '发起售后' }).tap()
    await toast(page, '售后申请已提交，专属客服会尽快处理').waitFor()
    await inbox.reload()
    await inbox.getByText(`你的客户发起售后服务，订单号：${order.order_no}`).waitFor()
    await inbox.close()
  })
})
