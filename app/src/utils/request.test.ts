import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { developmentAppToken as devToken } from '../../build/settings'
import { installHost } from '../host'
import type { HttpRequest } from '../host'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises } from '../testing'
import { productApi, userApi } from './api'
import { RequestFailure, get, loadingHolders, post, request } from './request'
import type { RequestOptions } from './request'

/**
 * Has to equal the configured base address, trailing slash included: expected URLs are built on
 * it, and the overlay test cuts it off by length to get the bare path.
 */
const base = 'http://localhost:8000/api/v1/app/'
/**
 * An object body whose code is not 401 settles a request on its first attempt, with no retry and
 * no dialog.
 */
const ok = { code: 200, msg: '', data: null }

let host: MemoryHost

// The client looks the host up on each call, so installing a new one here is enough to start with
// an empty store and empty records.
beforeEach(() => {
  host = new MemoryHost()
  installHost(host)
})

// Puts the real clock back after the retry tests; for tests that did not fake it this changes
// nothing.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Writes the same token to the primary record (`lifeData`) and the mirror (`tavro_mirror`), the
 * two places the client reads it from.
 */
function logIn(token = 'tok-1'): void {
  host.store.set('lifeData', { vuex_token: token, vuex_user: { id: 1 } })
  host.store.set('tavro_mirror', { vuex_token: token, vuex_user: { id: 1 } })
}

/**
 * Answers whatever is asked with `ok`, waits for the request to resolve and returns the last one
 * recorded, which is therefore the attempt that succeeded.
 */
async function sent(options: RequestOptions): Promise<HttpRequest> {
  host.reply(() => true, { body: ok })
  await request(options)
  return host.requests[host.requests.length - 1]
}

describe('building a request', () => {
  it.each<{ label: string; options: RequestOptions; url: string; body?: string }>([
    {
      label: 'a feed page: fields in order, the empty value kept, paging moved out',
      options: {
        url: productApi.list,
        data: { class_id: 2, sort_new: 1, sort_price: '', page: 1, pagesize: 10 },
      },
      url: `${base}product/list-product?class_id=2&sort_new=1&sort_price=`,
    },
    {
      label: 'absent and null fields left out',
      options: { url: 'user/address-list', data: { a: undefined, b: null, c: '', d: 0, e: false } },
      url: `${base}user/address-list?c=&d=0&e=false`,
    },
    {
      label: 'a list joined by commas and everything percent-encoded',
      options: { url: '/user/order-list', data: { p_ids: ['FC01', 'FC02'], 'key word': '翡翠 手镯&' } },
      url: `${base}user/order-list?p_ids=FC01%2CFC02&key%20word=${encodeURIComponent('翡翠 手镯&')}`,
    },
    {
      label: 'no "?" when only control fields are given',
      options: { url: '//seckill/list', data: { page: 2, loading: false, showAll: 1 } },
      url: `${base}/seckill/list`,
    },
    {
      label: 'no query without data',
      options: { url: userApi.userInfo },
      url: `${base}user/user-info`,
    },
    {
      label: 'a POST: form body without paging fields, nothing in the address',
      options: {
        url: 'user/add-buy-car',
        method: 'post',
        data: { p_id: 'FC01', page: 3, pagesize: 8, showAll: 1, u_invoice_city_code: [11, 1101], note: null },
      },
      url: `${base}user/add-buy-car`,
      body: 'p_id=FC01&u_invoice_city_code=11%2C1101',
    },
    {
      label: 'a POST without data: an empty form body',
      options: { url: 'user/cancel', method: 'POST' },
      url: `${base}user/cancel`,
      body: '',
    },
  ])('builds $label', async ({ options, url, body }) => {
    const request = await sent(options)
    expect(request.url).toBe(url)
    expect(request.body).toBe(body)
    expect(request.method).toBe(options.method ? 'POST' : 'GET')
  })

  it("does not change the caller's data", async () => {
    const data = { class_id: 2, page: 1, loading: true }
    await sent({ url: 'ad-list', data })
    expect(data).toEqual({ class_id: 2, page: 1, loading: true })
  })

  it("sends the fixed headers first, then the caller's, then the three control headers", async () => {
    const request = await sent({
      url: 'ad-list',
      data: { page: 1, pagesize: 10 },
      header: { 'X-Extra': 'e', PAGE: '9' },
    })
    expect(request.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Accept: 'application/json, text/plain, */*',
      'client-id': 'TAVRO-APP',
      'app-token': devToken,
      'user-token': '',
      channel: '',
      'X-Extra': 'e',
      page: '1',
      pagesize: '10',
      'show-all': '',
    })
    expect(request.timeout).toBe(15000)
  })

  it.each([
    { label: 'missing', data: {}, headers: ['', '', ''] },
    {
      label: 'zero, empty and false',
      data: { page: 0, pagesize: '', showAll: false },
      headers: ['', '', ''],
    },
    { label: 'given', data: { page: '2', pagesize: 8, showAll: 1 }, headers: ['2', '8', '1'] },
  ])('always sends page, pagesize and show-all ($label)', async ({ data, headers }) => {
    const request = await sent({ url: 'ad-list', data })
    expect([request.headers.page, request.headers.pagesize, request.headers['show-all']]).toEqual(headers)
  })

  it('lets a caller header override a fixed one, and falls back to `headers` only without `header`', async () => {
    const first = await sent({
      url: 'ad-list',
      header: { 'content-type': 'application/json' },
      headers: { channel: 'ignored' },
    })
    expect(first.headers['content-type']).toBe('application/json')
    expect(first.headers['Content-Type']).toBeUndefined()
    expect(first.headers.channel).toBe('')
    const second = await sent({ url: 'ad-list', headers: { channel: 'store' }, timeout: 5000 })
    expect(second.headers.channel).toBe('store')
    expect(second.timeout).toBe(5000)
  })

  it.each([
    { label: 'the primary token', primary: { vuex_token: 'p' }, mirror: { vuex_token: 'm' }, token: 'p' },
    {
      label: 'the mirror token when the primary has an empty one',
      primary: { vuex_token: '' },
      mirror: { vuex_token: 'm' },
      token: 'm',
    },
    { label: 'no token when the mirror is not an object', primary: 'x', mirror: 'm', token: '' },
  ])('carries $label as user-token', async ({ primary, mirror, token }) => {
    host.store.set('lifeData', primary)
    host.store.set('tavro_mirror', mirror)
    expect((await sent({ url: 'ad-list' })).headers['user-token']).toBe(token)
  })

  it('sends no token, unlogged, when the store cannot be read', async () => {
    // Tokens are stored first, so the empty header below can only come from the failing read.
    logIn()
    host.failReads = true
    expect((await sent({ url: 'ad-list' })).headers['user-token']).toBe('')
    expect(host.logs).toEqual([])
  })

  it.each([
    {
      info: { osName: 'ios', channel: 'appstore' },
      oaid: 'o-1',
      expected: { channel: 'appstore', oaid: 'o-1' },
    },
    { info: { platform: 'iOS' }, oaid: undefined, expected: { channel: '', oaid: '' } },
    { info: { osName: 'android', channel: 'huawei' }, oaid: 'o-1', expected: { channel: 'huawei' } },
  ])('adds the channel, and oaid on iOS only ($info)', async ({ info, oaid, expected }) => {
    host.systemInfo = info
    if (oaid) host.store.set('oaid', oaid)
    const { headers } = await sent({ url: 'ad-list' })
    expect({
      channel: headers.channel,
      ...(headers.oaid === undefined ? {} : { oaid: headers.oaid }),
    }).toEqual(expected)
    if (expected.oaid !== undefined)
      expect(Object.keys(headers).indexOf('oaid')).toBe(Object.keys(headers).indexOf('channel') + 1)
  })

  it('get and post pass their options through', async () => {
    host.reply(() => true, { body: ok })
    await get('content-info', { id: 3 }, { timeout: 3000 })
    await post(userApi.toggleLike, { p_id: 'FC01' }, { header: { a: '1' } })
    const [getRequest, postRequest] = host.requests
    expect([getRequest.method, getRequest.url, getRequest.timeout]).toEqual([
      'GET',
      `${base}content-info?id=3`,
      3000,
    ])
    expect([postRequest.method, postRequest.body, postRequest.headers.a]).toEqual(['POST', 'p_id=FC01', '1'])
  })
})

describe('replies', () => {
  // Apart from the number 401, the client does not judge `code`: a 500 inside an HTTP 200 reply
  // resolves without a toast, and the caller has to check it.
  it.each([
    { label: 'code 200', body: { code: 200, msg: '', data: [1] } },
    { label: 'a text code', body: { code: '200', msg: '', data: 1 } },
    { label: 'a failing code', body: { code: 500, msg: '商品已下架' } },
  ])('hands a well-formed reply over whatever its code ($label)', async ({ body }) => {
    host.reply('ad-list', { body })
    await expect(get('ad-list')).resolves.toEqual(body)
    expect(host.toasts).toEqual([])
  })

  it.each([
    { status: 400, message: '请求错误' },
    { status: 404, message: '服务器异常，请稍后重试' },
    { status: 408, message: '网络连接超时' },
    { status: 500, message: '服务器内部错误' },
    { status: 504, message: '服务器连接超时' },
    // statuses without a text of their own
    { status: 302, message: '网络错误' },
    { status: 418, message: '网络错误' },
    { status: 299, message: '网络错误' },
  ])('rejects HTTP $status with "$message"', async ({ status, message }) => {
    // 299 lies in the success range, so only a body that is not an object makes it fail; with the
    // object body it would resolve.
    const body = status === 299 ? 'not json' : { code: 0, msg: 'x' }
    host.reply('user/update', { status, body })
    // A POST is not retried, so the 500 and 504 rows reject at once without waiting for timers.
    const failure = await post('user/update').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ status, message, data: body })
    expect(host.toasts).toEqual([{ title: message }])
  })

  it.each([
    { label: 'a text body', body: '<html>', status: 200 },
    { label: 'a list body', body: [1, 2], status: 200 },
    { label: 'no body', body: undefined, status: 204 },
  ])('rejects a 2xx reply with $label as "网络错误"', async ({ body, status }) => {
    host.reply('ad-list', { status, body })
    await expect(get('ad-list', {}, { retry: false })).rejects.toMatchObject({
      status,
      message: '网络错误',
      data: body,
    })
    expect(host.toasts).toEqual([{ title: '网络错误' }])
  })

  // The word "timeout" is looked for in the host's error text in any letter case; other failures
  // get the unstable-network message.
  it.each([
    { fail: 'request:fail timeout', message: '网络连接超时' },
    { fail: 'The operation TIMEOUT out', message: '网络连接超时' },
    { fail: 'request:fail net::ERR_CONNECTION_REFUSED', message: '当前网络不稳定' },
  ])('rejects with the host failure when no reply came ($fail)', async ({ fail, message }) => {
    host.reply('user/update', { fail })
    const failure = await post('user/update').catch((e: unknown) => e)
    // The host's own failure object is passed on, not wrapped in a `RequestFailure`, so callers
    // may meet either shape.
    expect(failure).toEqual({ errMsg: fail })
    expect(host.toasts).toEqual([{ title: message }])
  })

  it('shows no toast at all with silentError', async () => {
    host.reply('a', { status: 500, body: {} }).reply('b', { fail: 'timeout' }).reply('c', { body: 'text' })
    for (const url of ['a', 'b', 'c'])
      await expect(post(url, {}, { silentError: true })).rejects.toBeDefined()
    expect(host.toasts).toEqual([])
  })
})

describe('retries', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('retries a GET after 300 ms and 600 ms and resolves with the third reply, overlay up all along', async () => {
    host.reply('product/list-product', { status: 503, body: { code: 503 } }, { times: 2 })
    host.replyData('product/list-product', ['third'])
    const done = vi.fn()
    void get(productApi.list, { loading: true }).then(done)

    await flushPromises()
    expect(host.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(host.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(599)
    expect(host.requests).toHaveLength(2)
    expect(host.loading).toEqual({ title: '加载中...', mask: true })
    await vi.advanceTimersByTimeAsync(1)
    expect(host.requests).toHaveLength(3)
    await flushPromises()

    expect(done).toHaveBeenCalledWith({ code: 200, msg: '', data: ['third'] })
    expect(host.toasts).toEqual([])
    expect(host.loading).toBeNull()
    expect(host.loadingShows).toBe(1)
  })

  it('shows "服务器内部错误" once, after the third attempt, when a GET keeps failing', async () => {
    host.reply('ad-list', { status: 500, body: {} })
    const failed = vi.fn()
    get('ad-list').catch(failed)
    // One millisecond short of 300 + 600: the second attempt has failed, yet no toast appears
    // while a retry is pending.
    await vi.advanceTimersByTimeAsync(899)
    expect(host.requests).toHaveLength(2)
    expect(host.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(host.requests).toHaveLength(3)
    expect(host.toasts).toEqual([{ title: '服务器内部错误' }])
    expect(failed.mock.calls[0][0]).toMatchObject({ status: 500, message: '服务器内部错误' })
    // Time enough for a further retry, had the limit of two not been reached.
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.requests).toHaveLength(3)
  })

  it('retries a GET without a reply, then says "当前网络不稳定"', async () => {
    // A missing reply takes the client's catch branch, which shares the retry count and delays
    // with the 5xx branch.
    host.reply('ad-list', { fail: 'request:fail' })
    const failed = vi.fn()
    get('ad-list').catch(failed)
    await vi.advanceTimersByTimeAsync(900)
    expect(host.requests).toHaveLength(3)
    expect(failed).toHaveBeenCalledWith({ errMsg: 'request:fail' })
    expect(host.toasts).toEqual([{ title: '当前网络不稳定' }])
  })

  it.each<{ label: string; options: RequestOptions; status: number; message: string }>([
    {
      label: 'a POST',
      options: { url: 'user/submit-order', method: 'POST' },
      status: 500,
      message: '服务器内部错误',
    },
    {
      label: 'a GET with retry false',
      options: { url: 'user/submit-order', retry: false },
      status: 502,
      message: '网络错误',
    },
    {
      label: 'a GET answered below 500',
      options: { url: 'user/submit-order' },
      status: 404,
      message: '服务器异常，请稍后重试',
    },
  ])('does not retry $label', async ({ options, status, message }) => {
    host.reply('user/submit-order', { status, body: {} })
    const failed = vi.fn()
    request(options).catch(failed)
    await flushPromises()
    expect(failed).toHaveBeenCalled()
    expect(host.toasts).toEqual([{ title: message }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(host.requests).toHaveLength(1)
  })

  it('builds the headers anew, so a retry carries a token written meanwhile', async () => {
    host.reply('ad-list', { status: 503, body: {} }, { times: 1 })
    host.replyData('ad-list', null)
    const done = get('ad-list')
    await flushPromises()
    // Stored after the first attempt's headers were built and before the 300 ms wait ends, so only
    // the second attempt can carry it.
    logIn('fresh')
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(host.requests.map(r => r.headers['user-token'])).toEqual(['', 'fresh'])
  })
})

describe('the loading overlay', () => {
  it('covers overlapping requests with one overlay, hidden when the last is settled', async () => {
    const gates = new Map(['a', 'b', 'c', 'd'].map(name => [name, deferred<void>()]))
    host.reply(
      () => true,
      async sent => {
        await gates.get(sent.url.slice(base.length))!.promise
        return { body: ok }
      },
    )
    const settled = (name: string) => gates.get(name)!.resolve()
    const a = get('a', { loading: true })
    const b = post('b', { loading: 1 })
    const c = get('c', { loading: true })
    const d = get('d', { loading: false })
    expect(host.loadingShows).toBe(1)
    expect(loadingHolders()).toBe(3)

    settled('a')
    await a
    settled('c')
    await c
    expect(host.loading).toEqual({ title: '加载中...', mask: true })
    settled('b')
    await b
    expect(host.loading).toBeNull()
    expect(loadingHolders()).toBe(0)
    // the request without `loading` neither showed nor holds the overlay
    settled('d')
    await d
    expect(host.loadingShows).toBe(1)
  })

  it('releases the overlay when a request fails', async () => {
    host.reply('x', { status: 500, body: {} })
    // The hold is given up before the promise rejects, so the count is already 0 when the caller
    // sees the failure.
    await expect(post('x', { loading: true })).rejects.toBeInstanceOf(RequestFailure)
    expect(host.loading).toBeNull()
    expect(loadingHolders()).toBe(0)
  })
})

describe('a 401 reply', () => {
  // `inviter_code` is removed when the session ends; `ozs` is there to show that other keys
  // survive.
  function seed(): void {
    logIn()
    host.store.set('inviter_code', 'ic')
    host.store.set('ozs', 'o')
  }

  it.each([
    { label: 'a request with a token', token: true, silentError: false },
    { label: 'a silent request with a token', token: true, silentError: true },
    { label: 'a request without a token', token: false, silentError: false },
  ])('to $label', async ({ token, silentError }) => {
    if (token) seed()
    else host.store.set('inviter_code', 'ic')
    const envelope = { code: 401, msg: '请登录' }
    host.reply('user/user-info', { body: envelope })

    await expect(get(userApi.userInfo, {}, { silentError })).rejects.toEqual(envelope)

    expect(host.toasts).toEqual([])
    expect(host.requests).toHaveLength(1)
    if (!token) {
      expect(host.modals).toEqual([])
      expect(host.store.get('inviter_code')).toBe('ic')
      return
    }
    expect([...host.store.keys()]).toEqual(['ozs'])
    expect(host.modals.map(m => m.options)).toEqual([
      { title: '温馨提示', content: '登录失效，请重新登录', showCancel: false },
    ])
    host.answerModal({ confirm: true })
    await flushPromises()
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('clears the store in order, and each stale request shows its own dialog', async () => {
    seed()
    const removed: string[] = []
    const remove = host.removeStorage.bind(host)
    host.removeStorage = key => {
      removed.push(key)
      remove(key)
    }
    host.reply(() => true, { body: { code: 401 } })
    await Promise.allSettled([get('a'), post('b')])
    expect(removed).toEqual([
      'lifeData',
      'tavro_mirror',
      'inviter_code',
      'lifeData',
      'tavro_mirror',
      'inviter_code',
    ])
    expect(host.openModals).toHaveLength(2)
  })

  // The session ends only on a body `code` that is the number 401. HTTP 401 with code 0 is an
  // ordinary failure with its toast; the text "401" in an HTTP 200 reply resolves, so there is no
  // toast.
  it.each([
    { label: 'HTTP 401 with another code', status: 401, body: { code: 0 }, toast: '登录状态已失效' },
    { label: 'a code 401 written as text', status: 200, body: { code: '401' }, toast: null },
  ])('does not end the session for $label', async ({ status, body, toast }) => {
    seed()
    host.reply('a', { status, body })
    // The first row rejects and the second resolves; swallowing the rejection lets both reach the
    // same checks.
    await get('a').catch(() => undefined)
    expect(host.store.get('lifeData')).toBeTruthy()
    expect(host.modals).toEqual([])
    expect(host.toasts).toEqual(toast ? [{ title: toast }] : [])
  })
})
