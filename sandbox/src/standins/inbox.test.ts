/*
 * Exercises the inbox routes, the order actions and the fixture route by injecting requests into a
 * sandbox, then checks the replies and the database rows. Most tests share one sandbox opened
 * without fixtures, so rows left by one test are visible to the next and the order of the first
 * tests matters. The fixture tests that need the route open a sandbox of their own and close it in
 * a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, apiHeaders, apiPost, openSandbox, shopperToken, type Sandbox } from '../testing'
import type { SmsNotice } from './inbox'

let box: Sandbox
/**
 * Filled by the onSms callback while requests run, so it collects notices across the tests on the
 * shared sandbox.
 */
const sent: SmsNotice[] = []
beforeAll(async () => {
  box = await openSandbox({ onSms: notice => sent.push(notice) })
})
afterAll(() => box.close())

/**
 * Inserts the order directly, which lets a test start from any status without going through
 * checkout or payment. The phone is a fixed prefix plus four padded digits, so 42 gives
 * 13700000042. Order number and prepay id contain random parts to keep orders apart.
 */
function placeOrder(status: number): number {
  const { userId } = shopperToken(
    box.app,
    `1370000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`,
  )
  const info = box.app.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, order_status, order_time, pay_type, app_key, order_amount,
    pay_amount, address, prepay_id, created_at) VALUES (?, ?, ?, '2026-06-15 10:00:00', 'wxpay', 'tavro_app', 100, 100, '{}', ?, ?)`,
    )
    .run(`T${Date.now()}${Math.random()}`, userId, status, `wx${Math.random()}`, box.clock.now)
  return Number(info.lastInsertRowid)
}

/**
 * Sends the form encoding a browser form would use. By default there is no Origin or
 * Sec-Fetch-Site header, which the route accepts; the refusal cases add them through the last
 * argument.
 */
const act = (id: number, form: Record<string, string>, headers: Record<string, string> = {}) =>
  box.app.inject({
    method: 'POST',
    url: `/sandbox/orders/${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(form).toString(),
  })

/**
 * Reads the row itself rather than the page, so a test sees what was really stored.
 */
const status = (id: number) =>
  box.app.db.prepare('SELECT order_status, post_num FROM orders WHERE id = ?').get(id)

describe('SMS inbox', () => {
  it('lists the codes sent, newest last, and reports each one for the console', async () => {
    // Each send is awaited before the next, which fixes the order of the rows that the list is
    // compared with.
    for (const phone of ['13600000001', '13600000002']) {
      expect((await apiGet(box.app, 'sendsms', { u_tel: phone })).code).toBe(200)
    }
    const res = await box.app.inject('/sandbox/sms')
    const codes = res.json() as SmsNotice[]
    // An exact match on the whole list, so it holds just as long as no earlier test sends a code
    // on this sandbox.
    expect(codes.map(c => c.phone)).toEqual(['13600000001', '13600000002'])
    expect(codes[0]).toEqual({
      phone: '13600000001',
      code: expect.stringMatching(/^\d{4}$/),
      sent_at: box.clock.now,
    })
    // The callback and the JSON route select the same three columns, so the notices must equal the
    // listed rows, in the same order.
    expect(sent).toEqual(codes)
    const one = await box.app.inject('/sandbox/sms?phone=13600000002')
    expect(one.json()).toEqual([codes[1]])
  })
})

describe('inbox page', () => {
  it('shows what shoppers sent with every text escaped', async () => {
    // Mixes a script tag with an image whose error handler would run, so both element and
    // attribute injection are covered.
    const hostile = '<script>alert(1)</script><img src=x onerror=alert(2)>'
    await apiPost(box.app, 'enquiry', { content: hostile, username: '"><b>x</b>' })
    await apiPost(box.app, 'yanzheng', { num: '<i>wx</i>' })
    const page = await box.app.inject('/sandbox/')
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    // its icon is one the policy lets in, so no blocked /favicon.ico
    expect(page.headers['content-security-policy']).toContain('img-src data:')
    expect(page.body).toMatch(/<link rel="icon" href="data:image\/svg\+xml,/)
    // The escaper writes numeric entities, so the angle brackets are expected as &#60; and &#62;.
    expect(page.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
    expect(page.body).not.toMatch(/<script|<img src=x|<b>x<\/b>|<i>wx/)
    // This number comes from the code sent in the first test, which the page still lists.
    expect(page.body).toContain('13600000001')
  })

  it('lists orders with their state and the actions that fit it', async () => {
    const paid = placeOrder(102)
    const page = await box.app.inject('/sandbox/')
    expect(page.body).toContain('已支付')
    expect(page.body).toContain(`action="/sandbox/orders/${paid}"`)
  })
})

describe('order actions', () => {
  it('ships a paid order with its tracking number, then completes and refunds it', async () => {
    const id = placeOrder(102)
    const shipped = await act(id, { action: 'ship', post_company: '顺丰速运', post_num: 'SF123456' })
    expect(shipped.statusCode).toBe(303)
    // Shipping stores the tracking number but leaves the status at 102, so the order can still be
    // completed afterwards.
    expect(status(id)).toEqual({ order_status: 102, post_num: 'SF123456' })
    await act(id, { action: 'complete' })
    expect(status(id)).toMatchObject({ order_status: 103 })
    // Refunding is accepted from 103 as well as from 102, which is why it works on the order just
    // completed.
    await act(id, { action: 'refund' })
    expect(status(id)).toMatchObject({ order_status: 104 })
  })

  it('cancels an order awaiting payment and frees its coupon', async () => {
    const id = placeOrder(101)
    // Ties a used coupon to the order by hand, since placeOrder does not create one.
    box.app.db
      .prepare(
        "INSERT INTO user_coupon (user_id, coupon_id, end_time, end_at, used, order_id) VALUES (1, 1, '', 0, 1, ?)",
      )
      .run(id)
    await act(id, { action: 'cancel' })
    expect(status(id)).toMatchObject({ order_status: 100 })
    // Cancelling clears order_id, so the coupon can no longer be found by its order and is looked
    // up by the null instead.
    expect(
      box.app.db
        .prepare('SELECT used, order_id FROM user_coupon WHERE order_id IS NULL AND coupon_id = 1')
        .get(),
    ).toEqual({ used: 0, order_id: null })
  })

  // The expected codes stand for three different checks: 409 for a status that does not allow the
  // action, 400 for a value outside the schema's enum, and 403 for a request from another origin.
  it.each<{
    name: string
    from: number
    form: Record<string, string>
    code: number
    headers?: Record<string, string>
  }>([
    { name: 'cancelling a paid order', from: 102, form: { action: 'cancel' }, code: 409 },
    { name: 'shipping an unpaid order', from: 101, form: { action: 'ship' }, code: 409 },
    { name: 'an unknown action', from: 102, form: { action: 'delete' }, code: 400 },
    {
      name: 'a post from another site',
      from: 102,
      form: { action: 'complete' },
      code: 403,
      headers: { origin: 'http://evil.example' },
    },
    {
      name: 'a cross-site fetch',
      from: 102,
      form: { action: 'complete' },
      code: 403,
      headers: { 'sec-fetch-site': 'cross-site' },
    },
  ])('refuses $name and leaves the order alone', async ({ from, form, code, headers }) => {
    const id = placeOrder(from)
    const res = await act(id, form, headers)
    // Compares the code in the JSON body, not the HTTP status.
    expect(res.json().code).toBe(code)
    // The status must still be the one the order was created with, so a refusal that had already
    // written something would fail here.
    expect(status(id)).toMatchObject({ order_status: from })
  })
})

describe('test fixtures', () => {
  // Takes the app as an argument because it is used on sandboxes with and without the fixture
  // route.
  const plant = (app: Sandbox['app']) =>
    app.inject({
      method: 'POST',
      url: '/sandbox/fixture',
      payload: {
        product: { register_id: 'SZ1001', p_describe_info: '<img src=x onerror="alert(1)">' },
        content: { id: 4, c_content: '<script>alert(2)</script>' },
      },
    })

  it('are closed unless the sandbox was started for tests', async () => {
    expect((await plant(box.app)).statusCode).toBe(404)
  })

  it('plant hostile HTML where the app renders server HTML', async () => {
    const test = await openSandbox({ fixtures: true })
    try {
      expect((await plant(test.app)).json().code).toBe(200)
      const detail = await apiGet(test.app, 'product/detail-product', { id: 'SZ1001' }, apiHeaders())
      // The HTML must come back unchanged. If the API escaped it, a browser test could not tell
      // whether the app itself handles hostile markup.
      expect(detail.data.product_info.p_describe_info).toBe('<img src=x onerror="alert(1)">')
      const content = await apiGet(test.app, 'content-info', { id: 4 })
      expect(content.data.c_content).toBe('<script>alert(2)</script>')
    } finally {
      await test.close()
    }
  })

  it("age one number's codes, ending its resend wait and nobody else's", async () => {
    const test = await openSandbox({ fixtures: true })
    try {
      const send = (phone: string) => apiGet(test.app, 'sendsms', { u_tel: phone })
      expect((await send('13900000071')).code).toBe(200)
      expect((await send('13900000072')).code).toBe(200)
      const aged = await test.app.inject({
        method: 'POST',
        url: '/sandbox/fixture',
        payload: { sms: { phone: '13900000071', age_ms: 60_000 } },
      })
      expect(aged.json().code).toBe(200)
      // Ageing by 60000 ms is enough for the first number to get a new code at once. The second
      // number, sent to at about the same time and not aged, is still refused, which shows that
      // the update is limited to one phone.
      expect((await send('13900000071')).code).toBe(200)
      expect((await send('13900000072')).code).not.toBe(200)
    } finally {
      await test.close()
    }
  })
})
