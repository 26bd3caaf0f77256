/*
 * Runs the login rules against an in-memory host, then reads back its store, page stack,
 * navigations, toasts and dialogs. The first group feeds replies to `completeLogin` and checks the
 * session left in the store. The second builds a page stack, calls `returnAfterLogin` and checks
 * which navigation was recorded. The last answers requests with code 401 and follows their dialogs
 * to the login page. The tests share the `host` variable, which is set anew before each one, so
 * every test seeds its own session and pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { flushPromises, setUpHost, tearDownHost } from '../testing'
import { completeLogin, returnAfterLogin, withoutAction, type LoginType } from './login'
import { get } from './request'

/**
 * Has no value until `beforeEach` runs, so the case tables, which are built while the tests are
 * being registered, cannot use it; helpers such as `stack` read it when called.
 */
let host: MemoryHost

beforeEach(() => {
  host = setUpHost()
})
afterEach(tearDownHost)

/**
 * The session in place before a login. The avatar and the count of 9 must go with the old user,
 * while `vuex_visitor` must survive, because `completeLogin` does not write that field.
 */
const previous = {
  vuex_token: 'old',
  vuex_user: { id: 7, u_avatar: 'a.png', cart_num: 9 },
  vuex_visitor: 'v1',
  vuex_sys_wechat_kflink: 'https://old',
}

describe('completeLogin', () => {
  // Each row fails one part of the guard in `completeLogin`; text and a list are no records, so
  // neither passes as a user. The default type is `smscode` because a successful login of that
  // type removes `ozs`, which makes its survival below meaningful.
  it.each<{ label: string; data: unknown; type?: LoginType }>([
    { label: 'no data', data: undefined },
    { label: 'an empty token', data: { token: '', user_info: { id: 1 } } },
    { label: 'no user_info', data: { token: 't1' } },
    { label: 'a user_info that is text', data: { token: 't1', user_info: '{"id":1}' } },
    { label: 'a user_info that is a list', data: { token: 't1', user_info: [1] }, type: 'jiguang_tavro' },
  ])('refuses $label and leaves the session as it was', ({ data, type = 'smscode' }) => {
    host.store.set('lifeData', previous)
    host.store.set('ozs', 'campaign')
    expect(() => completeLogin(data, type)).toThrow('登录响应不完整，请重试')
    expect(host.store.get('lifeData')).toEqual(previous)
    expect(host.store.get('ozs')).toBe('campaign')
    // The mirror was not seeded, so finding it here would mean a session write had begun before
    // the error.
    expect(host.store.has('tavro_mirror')).toBe(false)
  })

  // `ozs` tells whether that key survives: only `smscode` removes it. That type also sets
  // `cart_num` from the reply, so `''` becomes 0 through `|| 0`, and a reply's 2 beats the user's
  // 5. An empty `sale_user` has no keys, so adviser 3 stays.
  it.each<{
    label: string
    type: LoginType
    data: Record<string, unknown>
    user: Record<string, unknown>
    ozs: boolean
  }>([
    {
      label: 'an SMS reply without cart_num stores 0',
      type: 'smscode',
      data: { token: 't1', user_info: { id: 1 } },
      user: { id: 1, cart_num: 0 },
      ozs: false,
    },
    {
      label: "an SMS reply takes the reply's cart_num over the user's",
      type: 'smscode',
      data: { token: 't1', user_info: { id: 1, cart_num: 5 }, cart_num: 2 },
      user: { id: 1, cart_num: 2 },
      ozs: false,
    },
    {
      label: 'a one-click reply stores no cart_num of its own',
      type: 'jiguang_tavro',
      data: { token: 't1', user_info: { id: 1 }, cart_num: 4 },
      user: { id: 1 },
      ozs: true,
    },
    {
      label: "an empty sale_user keeps the user's adviser",
      type: 'jiguang_tavro',
      data: { token: 't1', user_info: { id: 1, sale_user: { id: 3 } }, sale_user: {} },
      user: { id: 1, sale_user: { id: 3 } },
      ozs: true,
    },
    {
      label: "a sale_user with fields replaces the user's",
      type: 'smscode',
      data: { token: 't1', user_info: { id: 1, sale_user: { id: 3 } }, sale_user: { id: 4 }, cart_num: '' },
      user: { id: 1, sale_user: { id: 4 }, cart_num: 0 },
      ozs: false,
    },
  ])('$label', ({ type, data, user, ozs }) => {
    host.store.set('lifeData', previous)
    host.store.set('ozs', 'campaign')
    // The value 0 for `is_sys_user` must be stored as 0 and not dropped for being falsy.
    completeLogin({ is_sys_user: 0, sys_wechat_kflink: 'https://kf', ...data }, type)
    const stored = host.store.get('lifeData')
    // the old user's avatar is gone: the user record is replaced, not merged
    expect(stored).toEqual({
      vuex_token: 't1',
      vuex_user: user,
      vuex_visitor: 'v1',
      vuex_is_sys_user: 0,
      vuex_sys_wechat_kflink: 'https://kf',
    })
    expect(host.store.get('tavro_mirror')).toEqual(stored)
    expect(host.store.has('ozs')).toBe(ozs)
  })

  it('writes fields the reply lacks as missing', () => {
    host.store.set('lifeData', previous)
    completeLogin({ token: 't1', user_info: { id: 1 } }, 'jiguang_tavro')
    const stored = host.store.get('lifeData') as Record<string, unknown>
    // The old session held a link, so undefined proves that a field missing from the reply
    // overwrites the old value instead of leaving it.
    expect(stored.vuex_sys_wechat_kflink).toBeUndefined()
    expect(stored.vuex_is_sys_user).toBeUndefined()
  })
})

/**
 * Opens pages from the bottom up: the last argument ends on top, where `returnTarget` starts its
 * walk. A pair carries the options that mark a page as opened from the address.
 */
function stack(...urls: Array<string | [string, { fromAddress: boolean }]>): void {
  for (const url of urls) {
    if (typeof url === 'string') host.openPage(url)
    else host.openPage(url[0], url[1])
  }
}

/**
 * Encoding keeps the target's own `?` and `&` inside the one `redirect` parameter.
 */
const login = (redirect: string): string => `/pages/login/login?redirect=${encodeURIComponent(redirect)}`

describe('returnAfterLogin', () => {
  // it runs right after the login wrote its session
  beforeEach(() => {
    host.store.set('lifeData', { vuex_token: 't1' })
  })

  it('replaces the login page by the encoded target below it', async () => {
    // The target is encoded twice. Reading the page's query removes one layer, and
    // `decodeRedirect` removes the other because the remaining text does not yet start with a page
    // path.
    stack(
      '/pages/index/index',
      '/pages/product/detail?id=1',
      `/pages/login/login?redirect=${encodeURIComponent(encodeURIComponent('/pages/order/cart'))}`,
    )
    expect(returnAfterLogin()).toBe(true)
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/cart' }])
    await flushPromises()
    expect(host.getPages().map(p => p.route)).toEqual([
      'pages/index/index',
      'pages/product/detail',
      'pages/order/cart',
    ])
  })

  // Both login pages are skipped for want of a redirect, and the index page ends the walk with the
  // target still empty.
  it('gives false for login pages without a redirect', () => {
    stack('/pages/index/index', '/pages/login/login', '/pages/login/sms')
    expect(returnAfterLogin()).toBe(false)
    expect(host.navigations).toEqual([])
  })

  // The walk goes downwards and overwrites its target: the coupon page is found first, then
  // replaced by the order page beneath it.
  it('lets the lowest login page with a redirect decide', () => {
    stack('/pages/index/index', login('/pages/user/order'), login('/pages/user/coupon'))
    expect(returnAfterLogin()).toBe(true)
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/user/order' }])
  })

  // The product page ends the walk before the login page at the bottom, so that page's redirect is
  // not read.
  it('stops at the first page that is not a login page', () => {
    stack(login('/pages/user/order'), '/pages/product/detail?id=1', '/pages/login/sms')
    expect(returnAfterLogin()).toBe(false)
  })

  // `opens` is null where no navigation may happen. `%2F%2Fexample.com` decodes to
  // `//example.com`, which is no page path, and `%E0%A4%A` is a broken escape that decodes to the
  // empty text. The last row already is a page path, so it is not decoded and keeps its `%20`.
  it.each([
    { redirect: 'javascript:alert(1)', opens: null },
    { redirect: 'JaVaScRiPt:alert(document.cookie)', opens: null },
    { redirect: 'https://example.com/pages/index/index', opens: null },
    { redirect: '//example.com', opens: null },
    { redirect: '%2F%2Fexample.com', opens: null },
    { redirect: '/pages/login/sms', opens: null },
    { redirect: 'pages/login/login?redirect=x', opens: null },
    { redirect: '%E0%A4%A', opens: null },
    { redirect: '%2Fpages%2Forder%2Fcart', opens: '/pages/order/cart' },
    { redirect: 'pages/product/detail?id=FC%2001', opens: '/pages/product/detail?id=FC%2001' },
  ])('with the redirect "$redirect" opens $opens', async ({ redirect, opens }) => {
    host.openPage('/pages/index/index')
    // Set directly on the query, so `decodeRedirect` receives each string exactly as the table
    // writes it.
    host.openPage('/pages/login/login').query.redirect = redirect
    expect(returnAfterLogin()).toBe(opens !== null)
    expect(host.navigations).toEqual(opens ? [{ kind: 'redirectTo', url: opens }] : [])
    await flushPromises()
    expect(host.opened).toEqual([])
  })

  // `returnTarget` judges only the form of the path, so this one passes and the result is true
  // whatever the router then does.
  it('is true for a target the router refuses; the router says why', () => {
    stack('/pages/index/index', login('/pages/user/inquiry'))
    expect(returnAfterLogin()).toBe(true)
    expect(host.navigations).toEqual([])
    expect(host.toasts).toEqual([{ title: '该页面尚未迁移' }])
  })

  describe('the action of a redirect', () => {
    const detail = '/pages/product/detail?id=FC1&sp=1'
    // `%61ction` decodes to `action`, and repeated entries go wherever they stand. The rest keep
    // their order, so all three rows end at the same `detail`.
    it.each([
      { label: '"action"', redirect: `${detail}&action=cart` },
      { label: 'an escaped key', redirect: `${detail}&%61ction=cart` },
      { label: 'two entries', redirect: `/pages/product/detail?action=inquiry&id=FC1&sp=1&action=cart` },
    ])('goes with $label when the login page came from the address', ({ redirect }) => {
      stack('/pages/index/index', [login(redirect), { fromAddress: true }])
      expect(returnAfterLogin()).toBe(true)
      expect(host.navigations).toEqual([{ kind: 'redirectTo', url: detail }])
    })

    it('stays when the app opened the login page', () => {
      stack('/pages/index/index', login(`${detail}&action=cart`))
      returnAfterLogin()
      expect(host.navigations).toEqual([{ kind: 'redirectTo', url: `${detail}&action=cart` }])
    })

    // Removing the only entry removes the `?` too. Keys are compared whole, so `actions` and
    // `faction` stay.
    it.each([
      ['/pages/product/detail?action=cart', '/pages/product/detail'],
      ['/pages/product/detail?id=1&actions=2&faction=3', '/pages/product/detail?id=1&actions=2&faction=3'],
      ['/pages/order/cart', '/pages/order/cart'],
    ])('withoutAction(%s) is %s', (address, expected) => {
      expect(withoutAction(address)).toBe(expected)
    })
  })
})

describe('an expired session', () => {
  it('shows a dialog for each stale request but opens one login page', async () => {
    host.openPage('/pages/index/index')
    host.store.set('lifeData', { vuex_token: 'stale' })
    host.reply(() => true, { body: { code: 401 } })
    // Waits for both requests to settle, whether or not they reject, so both dialogs are open
    // before the first answer.
    await Promise.allSettled([get('a'), get('b')])
    expect(host.openModals).toHaveLength(2)
    host.answerModal({ confirm: true })
    await flushPromises()
    // The first answer is flushed before this one, so the second confirmation comes with the login
    // page already on the stack and must not add another.
    host.answerModal({ confirm: true })
    await flushPromises()
    expect(host.getPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
  })
})
