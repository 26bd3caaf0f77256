/*
 * Drives the shop's cart, address and coupon screens in a browser and checks what a shopper sees
 * there. Each test signs in under a number from newPhone; cart lines and addresses that must exist
 * beforehand are stored through direct api calls, and the app is then opened straight at the
 * screen under test. The opened phone lives in one module variable, so a test has to assign it
 * there for the hook after each test to check its console and close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  api,
  loginShopper,
  openPhone,
  pickRow,
  regionColumns,
  regionPicked,
  shown,
  toast,
  type Phone,
  type Shopper,
} from './phone'

let phone: Phone | undefined
// A test whose own assertions pass still fails here if the page logged a console error. The guards
// cover a test that stopped before openPhone returned, and clearing the variable keeps the next
// test from meeting a phone that is already closed.
afterEach(async () => {
  if (phone) expect(phone.consoleErrors).toEqual([])
  await phone?.close()
  phone = undefined
})

/**
 * Shared by all tests of the module, so that two calls within the same millisecond still get
 * different numbers.
 */
let phones = 0
/** A fresh shopper for each test, so cart, addresses and coupons start as the sandbox seeds them. */
function newPhone(): string {
  phones += 1
  // The clock plus 7919 per call is cut to its last eight digits. A remainder of 4512 becomes
  // 00004512; without the padding the number would fall short of eleven digits. The clock part
  // repeats only after 100,000,000 ms, a little under 28 hours.
  return `136${String((Date.now() + phones * 7919) % 100_000_000).padStart(8, '0')}`
}

interface Piece {
  register_id: string
  p_name: string
  p_status?: number
}

/** Unsold pieces of the feed, first page. */
async function unsoldPieces(): Promise<Piece[]> {
  // Read without a token, as no shopper is needed. Callers destructure the first one or two pieces
  // without checking, so this page must hold at least two unsold ones.
  const feed = await api<{ list: Piece[] }>('product/list-product', {
    data: { class_id: 2, page: 1, pagesize: 20 },
  })
  // Number lets the status arrive as 5 or "5". An entry without a status gives NaN, which differs
  // from 5, so it is kept.
  return feed.data.list.filter(piece => Number(piece.p_status) !== 5)
}

/**
 * Fills the cart without going through the screens, for tests that start at the cart or the
 * confirmation. The code in the reply body is checked, so a refused piece fails here and not later
 * as a missing row.
 */
async function addToCart(shopper: Shopper, code: string): Promise<void> {
  const reply = await api('user/add-buy-car', {
    method: 'POST',
    data: { p_id: code, p_num: 1 },
    token: shopper.token,
  })
  expect(reply.code).toBe(200)
}

/**
 * Stores a complete address of which a test overrides only what it cares about: fields is spread
 * last and wins over the defaults. The city code joins three codes in the order province, city,
 * area, so a test that changes the region names should change it with them.
 */
async function addAddress(shopper: Shopper, fields: Record<string, string | number>): Promise<void> {
  const reply = await api('user/add-address', {
    method: 'POST',
    token: shopper.token,
    data: {
      id: '',
      u_invoice_name: '王五',
      u_invoice_tel: '13700000009',
      u_invoice_province: '广东省',
      u_invoice_city: '东莞市',
      u_invoice_area: '虎门镇',
      u_invoice_city_code: '440000,441900,441912',
      u_invoice_address: '连升路 8 号',
      is_default: 2,
      ...fields,
    },
  })
  expect(reply.code).toBe(200)
}

describe('cart', () => {
  it('takes a piece from its detail, ticks it, totals it, and checks out with its code', async () => {
    const shopper = await loginShopper(newPhone())
    const [piece] = await unsoldPieces()
    phone = await openPhone({ login: shopper, path: `pages/product/detail?id=${piece.register_id}` })
    const { page } = phone
    await shown(page).locator('.detail__name').waitFor()
    await shown(page).getByRole('button', { name: '加入购物车' }).tap()
    await toast(page, '加入购物车成功').waitFor()

    await shown(page).locator('.detail__bar-entry', { hasText: '购物车' }).tap()
    await page.waitForURL(/#\/pages\/order\/cart$/)
    const cart = shown(page).locator('.cart')
    const row = cart.locator('.cart__row').first()
    await row.waitFor()
    expect(await row.locator('.cart__code').innerText()).toBe(`编号 ${piece.register_id}`)
    // Kept as the displayed text, so the total can be compared with it later without the test
    // knowing the amount.
    const price = await row.locator('.cart__price').innerText()
    expect(price).toMatch(/^¥[\d,]+$/)
    // The cart holds a line, but nothing is ticked yet, and only ticked lines count towards the
    // total.
    expect(await cart.locator('.order-total-bar__value').innerText()).toBe('¥0')

    // Checking out with nothing ticked must stop at a toast and stay in the cart, where the next
    // step ticks the row.
    await cart.locator('.order-total-bar__action').tap()
    await toast(page, '请选择商品').waitFor()
    await row.getByRole('checkbox').tap()
    expect(await cart.locator('.order-total-bar__value').innerText()).toBe(price)
    // This shopper's cart has a single line, so ticking it must also turn on the select-all box in
    // the total bar.
    expect(
      await cart
        .locator('.order-total-bar')
        .getByRole('checkbox', { name: '全选' })
        .getAttribute('aria-checked'),
    ).toBe('true')

    await cart.locator('.order-total-bar__action').tap()
    // The "$" matters: the address has to end with this one code, so a further code after it would
    // fail the wait.
    await page.waitForURL(new RegExp(`#/pages/order/confirm\\?p_ids=${piece.register_id}$`))
  })

  it('uncovers "删除" with a mouse drag to the left and removes the line', async () => {
    const shopper = await loginShopper(newPhone())
    const [first, second] = await unsoldPieces()
    await addToCart(shopper, first.register_id)
    // A second line is needed to tell removing one line from emptying the cart.
    await addToCart(shopper, second.register_id)
    phone = await openPhone({ login: shopper, path: 'pages/order/cart' })
    const { page } = phone
    const rows = shown(page).locator('.cart__row')
    await rows.nth(1).waitFor()
    const row = rows.first()
    // The mouse works in window coordinates, so the row is measured once it is drawn. Both drags
    // start 20 pixels inside its right edge, at half its height.
    const box = (await row.boundingBox())!
    const y = box.y + box.height / 2
    // a short drag is not a swipe
    await page.mouse.move(box.x + box.width - 20, y)
    await page.mouse.down()
    // Travels 30 pixels to the left, from 20 to 50 inside the edge. The steps send intermediate
    // moves, so the page sees a drag and not a jump.
    await page.mouse.move(box.x + box.width - 50, y, { steps: 4 })
    await page.mouse.up()
    expect(await row.getAttribute('class')).not.toContain('cart__row--open')

    await page.mouse.move(box.x + box.width - 20, y)
    await page.mouse.down()
    // Travels 140 pixels this time, from 20 to 160 inside the edge, which must be enough to open
    // the row.
    await page.mouse.move(box.x + box.width - 160, y, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => row.getAttribute('class')).toContain('cart__row--open')
    // Releasing the button over the row must not count as a click that leads to another page.
    expect(page.url()).toMatch(/#\/pages\/order\/cart$/)

    // Read before the removal, because the locator is resolved anew on each use: afterwards the
    // first row is the other line.
    const code = await row.locator('.cart__code').innerText()
    await row.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '把这件商品移出购物车？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '已移出购物车').waitFor()
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().locator('.cart__code').innerText()).not.toBe(code)
  })
})

describe('addresses', () => {
  it('adds the first address from confirmation: 浙江省 杭州市 西湖区 in the picker, saved, and picked', async () => {
    const shopper = await loginShopper(newPhone())
    const [piece] = await unsoldPieces()
    await addToCart(shopper, piece.register_id)
    phone = await openPhone({ login: shopper, path: `pages/order/confirm?p_ids=${piece.register_id}` })
    const { page } = phone
    await shown(page).getByText('请添加收货地址').tap()
    await page.waitForURL(/#\/pages\/user\/address$/)
    await shown(page).getByText('还没有收货地址').waitFor()
    await shown(page).getByRole('button', { name: '新增地址' }).tap()
    await page.waitForURL(/#\/pages\/user\/addressEdit$/)

    const form = shown(page).locator('.address-edit')
    await form.getByPlaceholder('请输入收货人姓名').fill('赵六')
    await form.getByPlaceholder('请输入手机号').fill('13900001111')
    await form.getByText('请选择省市区').tap()
    const columns = regionColumns(page)
    await columns.first().waitFor()
    // Picked from left to right, since a new province brings its own cities and a new city its own
    // areas.
    await pickRow(columns.nth(0), '浙江省')
    await pickRow(columns.nth(1), '杭州市')
    await pickRow(columns.nth(2), '西湖区')
    await page.locator('.region-picker__confirm').tap()
    await page.locator('.region-picker').waitFor({ state: 'detached' })
    expect(await form.locator('.address-edit__region').innerText()).toBe('浙江省 杭州市 西湖区')
    await form.getByPlaceholder('街道、门牌号等').fill('文三路 90 号')
    await form.getByRole('button', { name: '保存' }).tap()
    await toast(page, '保存成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/address$/)

    // Asks the api what was stored, not what the screen shows. The test never types the three
    // codes; they have to follow from the rows picked.
    const saved = await api<Array<Record<string, unknown>>>('user/address-list', { token: shopper.token })
    expect(saved.data).toHaveLength(1)
    expect(saved.data[0]).toMatchObject({
      u_invoice_name: '赵六',
      u_invoice_city_code: '330000,330100,330106',
    })

    const card = shown(page).locator('.address-list__card').first()
    expect(await card.locator('.address-list__line').innerText()).toBe('浙江省杭州市西湖区 文三路 90 号')
    // The list was reached from the confirmation, so tapping an address there picks it and leads
    // back.
    await card.locator('.address-list__line').tap()
    await page.waitForURL(/#\/pages\/order\/confirm\?p_ids=/)
    await shown(page).getByText('浙江省杭州市西湖区 文三路 90 号').waitFor()
  })

  it('opens the picker of an edited address at its region, and keeps the default address', async () => {
    const shopper = await loginShopper(newPhone())
    // The value 1 makes this the default address, the one that carries the tag checked below; the
    // second keeps the helper's 2.
    await addAddress(shopper, { is_default: 1, u_invoice_name: '默认人' })
    await addAddress(shopper, {})
    phone = await openPhone({ login: shopper, path: 'pages/user/address' })
    const { page } = phone
    const cards = shown(page).locator('.address-list__card')
    await cards.nth(1).waitFor()
    // Found by name and not by position, so the order of the list does not matter.
    const defaultCard = cards.filter({ hasText: '默认人' })
    expect(await defaultCard.locator('.address-list__tag').innerText()).toBe('默认')
    await defaultCard.getByRole('button', { name: '删除' }).tap()
    await toast(page, '默认地址不可删除').waitFor()
    // Counted after the toast, when the refusal has been given: both cards must still be there.
    expect(await cards.count()).toBe(2)

    await cards.filter({ hasText: '王五' }).getByRole('button', { name: '编辑' }).tap()
    await page.waitForURL(/#\/pages\/user\/addressEdit$/)
    const form = shown(page).locator('.address-edit')
    expect(await form.locator('.app-navbar__title').innerText()).toBe('编辑地址')
    await form.locator('.address-edit__region', { hasText: '广东省 东莞市 虎门镇' }).tap()
    await regionColumns(page).first().waitFor()
    // Polled because the columns may need a moment to settle on the saved region after they
    // appear.
    await expect.poll(() => regionPicked(page)).toEqual(['广东省', '东莞市', '虎门镇'])
    // Cancelling must leave the region in the form as it was.
    await page.locator('.region-picker__cancel').tap()
    await page.locator('.region-picker').waitFor({ state: 'detached' })
    expect(await form.locator('.address-edit__region').innerText()).toBe('广东省 东莞市 虎门镇')
  })

  it('moves the region picker by mouse: a drag of whole rows, the wheel a row a notch', async () => {
    const shopper = await loginShopper(newPhone())
    phone = await openPhone({ login: shopper, path: 'pages/user/addressEdit' })
    const { page } = phone
    const form = shown(page).locator('.address-edit')
    await form.getByText('请选择省市区').tap()
    const columns = regionColumns(page)
    // With no region chosen yet, the picker starts at the first row of each column.
    await expect.poll(() => regionPicked(page)).toEqual(['北京市', '北京市', '东城区'])

    // three rows up from the band: the drag ends over 北京市's row, whose click it swallows
    const province = await columns.nth(0).boundingBox()
    if (!province) throw new Error('no province column')
    const x = province.x + province.width / 2
    const y = province.y + province.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Three rows of 44 pixels make 132 pixels upwards, which moves the selection from the first
    // province to the fourth. City and area then start again at the first rows of the new
    // province.
    await page.mouse.move(x, y - 3 * 44, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => regionPicked(page)).toEqual(['山西省', '太原市', '小店区'])

    const city = await columns.nth(1).boundingBox()
    if (!city) throw new Error('no city column')
    // The wheel acts on what lies under the pointer, so the pointer has to rest on the city column
    // first.
    await page.mouse.move(city.x + city.width / 2, city.y + city.height / 2)
    await page.mouse.wheel(0, 100)
    await expect.poll(() => regionPicked(page)).toEqual(['山西省', '大同市', '新荣区'])
    // Sent only after the previous notch has shown its result, so each notch is checked on its
    // own: down to the second city, down to the third, then back up to the second. The area
    // follows each time.
    await page.mouse.wheel(0, 100)
    await expect.poll(() => regionPicked(page)).toEqual(['山西省', '阳泉市', '城区'])
    await page.mouse.wheel(0, -100)
    await expect.poll(() => regionPicked(page)).toEqual(['山西省', '大同市', '新荣区'])

    await page.locator('.region-picker__confirm').click()
    await page.locator('.region-picker').waitFor({ state: 'detached' })
    expect(await form.locator('.address-edit__region').innerText()).toBe('山西省 大同市 新荣区')
  })
})

describe('coupons', () => {
  // a new shopper is given three usable coupons, one used and one expired
  it('shows the usable coupons, then the used and the expired one', async () => {
    phone = await openPhone({ login: newPhone(), path: 'pages/user/coupon' })
    const { page } = phone
    const screen = shown(page).locator('.coupon')
    const cards = screen.locator('.coupon__card')
    // The third card is awaited first because count() does not wait and could see a list that is
    // half drawn.
    await cards.nth(2).waitFor()
    expect(await cards.count()).toBe(3)
    expect(await screen.locator('.coupon__button').allInnerTexts()).toEqual(['待使用', '待使用', '待使用'])
    const scoped = cards.filter({ hasText: '指定商品券' })
    expect(await scoped.locator('.coupon__codes').innerText()).toMatch(/^适用商品编号：\w+(,\w+)*$/)
    // the list of codes may wrap, a code itself never does
    const lines = await scoped
      .locator('.coupon__code')
      .evaluateAll(codes => codes.map(code => code.getClientRects().length))
    // An inline element has one client rectangle for each line it occupies, so a code broken
    // across two lines would give 2. More than one code is required, or the list would have
    // nothing to wrap between.
    expect(lines.length).toBeGreaterThan(1)
    expect(lines.every(count => count === 1)).toBe(true)
    expect(await scoped.locator('.coupon__amount').innerText()).toBe('¥3000')
    expect(await cards.first().locator('.coupon__date').innerText()).toMatch(/^有效期至 \d{4}-\d{2}-\d{2}$/)

    await screen.getByRole('tab', { name: '已使用/过期' }).tap()
    await screen.getByText('加载中...').waitFor({ state: 'detached' })
    await expect.poll(() => cards.count()).toBe(2)
    // Sorted on both sides, so the order of the two cards does not matter.
    expect((await screen.locator('.coupon__button').allInnerTexts()).sort()).toEqual(['已使用', '已过期'])
    await screen.getByRole('tab', { name: '可使用' }).tap()
    await expect.poll(() => cards.count()).toBe(3)
  })
})
