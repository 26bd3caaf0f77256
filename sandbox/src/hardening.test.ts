/*
 * Checks how the sandbox server refuses input and traffic beyond its limits, and that it goes on
 * serving afterwards. The request-level groups share one sandbox and use `inject`, which needs no
 * network; its clock and counters carry over from test to test, so tests keep to their own
 * addresses and phone numbers. The socket groups start separate servers on real ports with small
 * limits, because connection caps and timeouts act only on real sockets.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defaultClientLimits } from './client-limits'
import { connectionKey } from './connections'
import { apiGet, apiHeaders, apiPost, openSandbox, shopperToken, type Sandbox } from './testing'

let box: Sandbox
beforeAll(async () => {
  box = await openSandbox({ fixtures: true })
})
afterAll(() => box.close())

describe('numbers that are not finite', () => {
  // The value can arrive as a word or by overflow: '1e309' looks like an ordinary number but
  // exceeds the largest double, about 1.8e308, and converts to Infinity.
  it.each([
    ['product/detail-product', { id: 'SZ1002', tuijian_num: 'Infinity' }],
    ['product/detail-product', { id: 'SZ1002', tuijian_num: '-Infinity' }],
    ['product/detail-product', { id: 'SZ1002', tuijian_num: '1e309' }],
    ['product/tuijian-list', { recommend_num: 'Infinity' }],
    ['product/tuijian-list', { recommend_num: '-1e309' }],
  ])('%s with %o is refused in Chinese, never a 500', async (path, query) => {
    const res = await box.app.inject({
      url: `/api/v1/app/${path}?${new URLSearchParams(query)}`,
      headers: apiHeaders(),
    })
    // The refusal is an ordinary reply: HTTP status 200, with the 400 in the envelope's `code`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数 \w+ 格式不正确$/) })
  })

  it('refuses them in a JSON body too', async () => {
    // The body is written as text because JSON.stringify would turn Infinity into null. The
    // literal 1e309 is valid JSON and parses to Infinity.
    const res = await box.app.inject({
      method: 'POST',
      url: '/sandbox/fixture',
      headers: { 'content-type': 'application/json' },
      payload: '{"content":{"id":1e309,"c_content":"x"}}',
    })
    expect(res.statusCode).toBe(200)
    // The message names the outermost field: `nonFiniteField` keeps the first name it meets on the
    // way down, so `content.id` is reported as `content`.
    expect(res.json()).toMatchObject({ code: 400, msg: '参数 content 格式不正确' })
  })

  it('keeps serving finite numbers in range, and refusing the rest as before', async () => {
    expect((await apiGet(box.app, 'product/tuijian-list', { recommend_num: 3 })).data).toHaveLength(3)
    // 51 is finite, so `nonFiniteField` finds nothing in it; this 400 comes from the range allowed
    // for the field.
    expect((await apiGet(box.app, 'product/tuijian-list', { recommend_num: 51 })).code).toBe(400)
  })
})

describe('per-address limits of the routes open to anyone', () => {
  // `inject` presents this as the socket's address, which becomes `request.ip`, the key the
  // limiter counts under.
  const from = (remoteAddress: string) => ({ remoteAddress })

  async function sendCode(phone: string, remoteAddress: string) {
    const res = await box.app.inject({
      url: `/api/v1/app/sendsms?u_tel=${phone}`,
      headers: apiHeaders(),
      ...from(remoteAddress),
    })
    return res.json() as { code: number; msg: string }
  }

  it('sends codes to new numbers from one address up to the hourly limit, then refuses; other addresses go on', async () => {
    // Each code goes to a new number, 13900000000 up to 13900000019 with the default of 20, so the
    // per-number limits cannot be what refuses.
    for (let i = 0; i < defaultClientLimits.codesPerHour; i++) {
      expect((await sendCode(`1390000${String(i).padStart(4, '0')}`, '10.0.0.1')).code).toBe(200)
    }
    expect(await sendCode('13900009999', '10.0.0.1')).toEqual({
      code: 429,
      msg: '验证码发送过于频繁，请稍后再试',
      data: null,
    })
    expect((await sendCode('13900009998', '10.0.0.2')).code).toBe(200)
    // Exactly one hour is enough: the window keeps times later than `now - windowMs`, so a code
    // sent exactly an hour ago no longer counts. The clock stays moved for the tests that follow.
    box.clock.now += 3_600_000
    expect((await sendCode('13900009997', '10.0.0.1')).code).toBe(200)
  })

  it.each<{ path: string; form: Record<string, string>; limit: number; address: string }>([
    {
      path: 'enquiry',
      form: { content: '想看看这只手镯' },
      limit: defaultClientLimits.enquiriesPerMinute,
      address: '10.0.1.1',
    },
    {
      path: 'yanzheng',
      form: { num: '13912340001' },
      limit: defaultClientLimits.checksPerMinute,
      address: '10.0.1.2',
    },
  ])(
    'takes $limit of $path a minute from one address, then refuses in Chinese',
    async ({ path, form, limit, address }) => {
      const post = () =>
        box.app
          .inject({
            method: 'POST',
            url: `/api/v1/app/${path}`,
            ...from(address),
            headers: { ...apiHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(form).toString(),
          })
          .then(res => res.json() as { code: number; msg: string })
      // Requests go one after another. With the enquiry limit of 10, ten pass and the eleventh
      // below is refused; 61 seconds later all ten have left the one-minute window.
      for (let i = 0; i < limit; i++) expect((await post()).code).toBe(200)
      expect(await post()).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' })
      box.clock.now += 61_000
      expect((await post()).code).toBe(200)
    },
  )
})

describe('unknown fields', () => {
  it('cancel no account when the cancellation carries one, and reads still ignore them', async () => {
    const { token } = shopperToken(box.app, '13900001111')
    expect(await apiGet(box.app, 'user/cancel', { x: 1 }, apiHeaders(token))).toMatchObject({
      code: 400,
      msg: '不支持的参数 x',
    })
    // The same account is read after the refused cancellation, with the same stray field, which
    // this route ignores. The valid cancellation has to come last, since it closes the account.
    expect((await apiGet(box.app, 'user/user-info', { x: 1 }, apiHeaders(token))).code).toBe(200)
    expect((await apiGet(box.app, 'user/cancel', {}, apiHeaders(token))).code).toBe(200)
  })

  // The ids need not exist, because the field check runs before the handler. The first unknown
  // name is the one reported, so naming `discount` also shows that `pay_amount` and
  // `order_amount`, which come before it, are accepted.
  it.each([
    [
      'user/order-pay-params',
      { order_id: 1, pay_type: 'wechat', app_key: 'tavro_app', amount: 0 },
      '13900002221',
    ],
    [
      'user/submit-order',
      { address_id: 1, buy_products: '[]', pay_amount: 0, order_amount: 0, discount: 100 },
      '13900002222',
    ],
  ])('refuse %s with a field it does not take', async (path, form, phone) => {
    const { token } = shopperToken(box.app, phone)
    expect(await apiPost(box.app, path, form, apiHeaders(token))).toMatchObject({
      code: 400,
      msg: expect.stringMatching(/^不支持的参数 (amount|discount)$/),
    })
  })

  it('refuse a payment confirmation with a field the pay parameters never carry', async () => {
    const res = await box.app.inject({
      method: 'POST',
      url: '/sandbox/pay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'prepayid=wx0&appid=a&total_fee=1',
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '不支持的参数 total_fee' })
  })
})

describe('sockets', () => {
  let slow: Sandbox
  let port = 0
  beforeAll(async () => {
    // The request and header limits are short to keep the tests quick, while the idle limit is far
    // longer, so idleness cannot be what closes a connection here.
    slow = await openSandbox({
      serverLimits: { requestMs: 400, headersMs: 300, idleMs: 60_000, checkEveryMs: 50, connections: 3 },
    })
    // Port 0 lets the system pick a free port, read back on the next line.
    await slow.app.listen({ port: 0, host: '127.0.0.1' })
    port = (slow.app.server.address() as { port: number }).port
  })
  afterAll(() => slow.close())

  /** A raw connection; resolves `closed` when the server ends it. */
  function open(): Promise<{ socket: Socket; closed: Promise<string> }> {
    return new Promise(done => {
      const socket = connect(port, '127.0.0.1', () => {
        let received = ''
        socket.on('data', chunk => {
          received += chunk
        })
        const closed = new Promise<string>(ended => socket.on('close', () => ended(received)))
        // `closed` travels inside an object because resolving with the bare promise would make
        // `open()` wait until the connection ended.
        done({ socket, closed })
      })
    })
  }

  // The first request lacks the blank line that ends its headers. The second promises 1000 bytes
  // and sends 11; at one byte every 100 ms the rest would take about 99 seconds, far beyond the
  // 400 ms limit.
  it.each([
    ['headers that never end', 'GET /api/v1/app/qa-list HTTP/1.1\r\nHost: 127.0.0.1\r\nclient-id: TAVRO'],
    [
      'a body that never ends',
      // with the app's headers, so the route waits for the body instead of refusing first
      `POST /api/v1/app/enquiry HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(apiHeaders())
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncontent=abc`,
    ],
  ])('close a connection sending %s', async (_name, start) => {
    const { socket, closed } = await open()
    socket.write(start)
    // a trickle keeps the socket busy, so only the request limits can end it
    const trickle = setInterval(() => socket.write('x'), 100)
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 408 /)
    } finally {
      // Runs on failure too, or the timer would go on writing to the socket after the test.
      clearInterval(trickle)
    }
  })

  it('refuses connections beyond the limit and serves again once they close', async () => {
    const held = await Promise.all([open(), open(), open()])
    // The system completes the TCP handshake before the server drops the socket, so `open()`
    // resolves even for the fourth connection. The refusal shows in `closed`, which would
    // otherwise stay pending until the test timed out.
    const extra = await open()
    await extra.closed
    for (const { socket } of held) socket.destroy()
    // a connection made while the server still counts the closed ones is dropped: try again
    await vi.waitFor(
      async () => {
        const res = await fetch(`http://127.0.0.1:${port}/api/v1/app/qa-list`, {
          headers: apiHeaders(),
          signal: AbortSignal.timeout(500),
        })
        expect(res.status).toBe(200)
      },
      { timeout: 5000 },
    )
  })
})

describe('connections per address', () => {
  /** A sandbox listening on 127.0.0.1 with small caps; resolves its port. */
  async function listening(limits: { perAddress: number; loopbackAsOne: boolean }) {
    // The total cap of 8 stays above what these tests hold open, so the per-address cap is the one
    // that acts.
    const box = await openSandbox({
      serverLimits: {
        connections: 8,
        connectionsPerAddress: limits.perAddress,
        loopbackAsOne: limits.loopbackAsOne,
      },
    })
    await box.app.listen({ port: 0, host: '127.0.0.1' })
    return { box, port: (box.app.server.address() as { port: number }).port }
  }

  /** A keep-alive connection from `from` that asks once; resolves the reply's status line, '' if dropped. */
  function ask(port: number, from: string): Promise<{ socket: Socket; status: string }> {
    return new Promise(done => {
      // `localAddress` sets the client's end of the connection, so one machine can pose as several
      // addresses. Linux accepts any 127.x.x.x here; other systems may need the address configured
      // first.
      const socket = connect({ port, host: '127.0.0.1', localAddress: from })
      let received = ''
      // May run twice, after the headers and again on close; a promise keeps its first result.
      // With nothing received, splitting '' gives '', the sign of a dropped connection.
      const finish = () => done({ socket, status: received.split('\r\n')[0] })
      socket.on('connect', () =>
        socket.write('GET /sandbox/sms HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'),
      )
      socket.on('data', chunk => {
        received += chunk
        if (received.includes('\r\n\r\n')) finish()
      })
      // A dropped socket can raise a reset, and Node throws an 'error' event nobody listens to.
      // 'close' still follows and settles the promise.
      socket.on('error', () => undefined)
      socket.on('close', finish)
    })
  }

  it('drop the connections of one address beyond its cap while another address is served', async () => {
    const { box, port } = await listening({ perAddress: 3, loopbackAsOne: false })
    try {
      const held = await Promise.all([1, 2, 3].map(() => ask(port, '127.0.0.2')))
      expect(held.map(h => h.status)).toEqual(Array(3).fill('HTTP/1.1 200 OK'))
      expect((await ask(port, '127.0.0.2')).status).toBe('')
      const other = await ask(port, '127.0.0.3')
      expect(other.status).toBe('HTTP/1.1 200 OK')
      other.socket.destroy()
      // once one closes, the address may connect again
      held[0].socket.destroy()
      // The server lowers its count on its own 'close' event, a little after the client's destroy,
      // so the first tries may be dropped. Each try closes its socket to avoid using up the slot.
      await vi.waitFor(async () => {
        const again = await ask(port, '127.0.0.2')
        again.socket.destroy()
        expect(again.status).toBe('HTTP/1.1 200 OK')
      })
      for (const { socket } of held) socket.destroy()
    } finally {
      await box.close()
    }
  })

  it('count every loopback address as one', async () => {
    const { box, port } = await listening({ perAddress: 2, loopbackAsOne: true })
    try {
      const held = await Promise.all([ask(port, '127.0.0.2'), ask(port, '127.0.0.4')])
      expect(held.map(h => h.status)).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK'])
      expect((await ask(port, '127.0.0.3')).status).toBe('')
      for (const { socket } of held) socket.destroy()
    } finally {
      await box.close()
    }
  })

  it.each([
    ['::ffff:127.0.0.9', true, 'loopback'],
    ['::1', true, 'loopback'],
    ['::ffff:127.0.0.9', false, '127.0.0.9'],
    ['::ffff:192.0.2.7', true, '192.0.2.7'],
    ['FE80::1', true, 'fe80::1'],
  ])('count %s (loopback as one: %s) under %s', (address, asOne, key) => {
    expect(connectionKey(address, asOne)).toBe(key)
  })
})
