/*
 * Checks how the sandbox treats the Host header: requests naming another machine get 421, and
 * those naming this one are served with media links built on that host. One sandbox with a
 * configured origin serves nearly all the tests, and its product SZ1002 is given a description
 * with a media placeholder so that link expansion shows in the reply. The last test opens its own
 * sandbox, since it needs another media base.
 */
import { hostname, networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiHeaders, openSandbox, shopperToken, type Sandbox } from '../testing'

let box: Sandbox
beforeAll(async () => {
  box = await openSandbox({ origin: 'http://localhost:8000' })
  box.app.db
    .prepare(
      "UPDATE product SET p_describe_info = '<p><img src=\"{{media}}/goods/a.jpg\"></p>' WHERE register_id = 'SZ1002'",
    )
    .run()
})
afterAll(() => box.close())

/**
 * The host comes after the spread so that it replaces any host among the usual headers.
 */
async function detail(host: string) {
  const res = await box.app.inject({
    url: '/api/v1/app/product/detail-product?id=SZ1002',
    headers: { ...apiHeaders(), host },
  })
  return res.json().data.product_info as { p_img: string; p_describe_info: string }
}

/**
 * The first IPv4 address that is not loopback. It is undefined on a machine without a network, and
 * the matching case below is then left out.
 */
const lanAddress = Object.values(networkInterfaces())
  .flatMap(list => list ?? [])
  .find(a => a.family === 'IPv4' && !a.internal)?.address

describe('requests naming another machine in Host', () => {
  const rebound = 'rebind.evil.example:8300'

  // Writes the order straight into the database, so the test has something to cancel without going
  // through checkout.
  function placeOrder(): number {
    const { userId } = shopperToken(box.app, '13700009999')
    return Number(
      box.app.db
        .prepare(
          `INSERT INTO orders (order_no, user_id, order_status, order_time, pay_type, app_key, order_amount,
          pay_amount, address, prepay_id, created_at) VALUES ('R1', ?, 101, '2026-06-15 10:00:00', 'wxpay',
          'tavro_app', 100, 100, '{}', 'wxR1', 0)`,
        )
        .run(userId).lastInsertRowid,
    )
  }

  it('cannot act in the seller inbox, even with an Origin to match', async () => {
    const id = placeOrder()
    // Origin and Host agree here, so comparing the two with each other would not be enough to
    // refuse the request; the host itself has to be rejected.
    const res = await box.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${id}`,
      headers: {
        host: rebound,
        origin: `http://${rebound}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'action=cancel',
    })
    expect(res.statusCode).toBe(421)
    // The status still being 101 shows that the refusal came before the cancel action took effect.
    expect(box.app.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id)).toEqual({
      order_status: 101,
    })
  })

  // One case per kind of route, including uploads and preflights, because the refusal has to come
  // ahead of whatever handles each of them.
  it.each([
    ['the SMS codes', 'GET', '/sandbox/sms', {}],
    ['a code sent', 'GET', '/api/v1/app/sendsms?u_tel=13700000001', apiHeaders()],
    ['a product', 'GET', '/api/v1/app/product/detail-product?id=SZ1002', apiHeaders()],
    ['the app', 'GET', '/', { accept: 'text/html' }],
    ['a picture', 'GET', '/media/goods/a.jpg', {}],
    ['an upload', 'POST', '/qiniu/upload', {}],
    ['a preflight', 'OPTIONS', '/api/v1/app/login', { origin: 'http://localhost:5173' }],
  ] as const)('refuse %s with 421', async (_what, method, url, headers) => {
    // The last name begins with a loopback address yet is a different host, so a prefix comparison
    // would wrongly accept it. Two others hold characters that are not valid in a host name.
    for (const host of [
      rebound,
      'evil.example',
      'a"b<c',
      '127.0.0.1:8000"><script>',
      '127.0.0.1.evil.example',
    ]) {
      const res = await box.app.inject({ method, url, headers: { ...headers, host } })
      expect(res.statusCode).toBe(421)
      // The refusal may contain no run of four digits, which an SMS code would show as, no product
      // number and no echoed script tag.
      expect(res.body).not.toMatch(/\d{4}|SZ1002|<script/)
    }
  })

  // Covers upper case with a trailing dot, bracketed IPv6 and the machine's own name without a
  // port.
  it.each(
    [
      'localhost:8000',
      '127.0.0.1:8000',
      '[::1]:8000',
      'LOCALHOST.:8000',
      hostname(),
      // with --host, the LAN address the console prints
      ...(lanAddress ? [`${lanAddress}:8000`] : []),
    ].map(host => [host]),
  )('serve a request to %s', async host => {
    const res = await box.app.inject({ url: '/sandbox/sms', headers: { host } })
    expect(res.statusCode).toBe(200)
  })
})

describe('media links', () => {
  // The link keeps the port of the request, even where it differs from the configured origin, and
  // puts the name in lower case: LOCALHOST:9000 gives localhost:9000.
  it.each([
    { host: '127.0.0.1:8000', base: 'http://127.0.0.1:8000/media' },
    { host: 'LOCALHOST:9000', base: 'http://localhost:9000/media' },
    { host: '[::1]:8000', base: 'http://[::1]:8000/media' },
  ])('follow the Host $host only when it names this machine', async ({ host, base }) => {
    const product = await detail(host)
    expect(product.p_img.startsWith(`${base}/`)).toBe(true)
    expect(product.p_describe_info).toBe(`<p><img src="${base}/goods/a.jpg"></p>`)
  })

  it('escape a configured base where it goes into HTML', async () => {
    // Closed in the finally block, so a failed assertion does not leave this second sandbox open.
    const other = await openSandbox({ mediaBase: 'http://cdn.example/m?a=1&b="2"' })
    try {
      other.app.db
        .prepare(
          "UPDATE product SET p_describe_info = '<img src=\"{{media}}/x.jpg\">' WHERE register_id = 'SZ1002'",
        )
        .run()
      const res = await other.app.inject({
        url: '/api/v1/app/product/detail-product?id=SZ1002',
        headers: apiHeaders(),
      })
      // escapeHtml writes decimal character codes, so & becomes &#38; and each quote &#34;, which
      // keeps the src attribute from ending early.
      expect(res.json().data.product_info.p_describe_info).toBe(
        '<img src="http://cdn.example/m?a=1&#38;b=&#34;2&#34;/x.jpg">',
      )
    } finally {
      await other.close()
    }
  })
})
