/*
 * Drives the router against an in-memory host and checks what each call leaves behind: the
 * recorded navigations, the toasts and the login prompts. Every test starts on a new host with the
 * home tab as its only page, and the router picks that host up because it looks it up on each
 * call. The router's own "prompt is open" flag lives in its module and outlasts a test, so a test
 * that raises a login prompt also has to answer it and flush promises. Outcomes that arrive
 * through a promise, such as failure toasts, are checked only after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { PageRegistry } from '../pages'
import { flushPromises } from '../testing'
import { goBack, isFirstPage, openPages, relaunchAt, requireLogin, routeTo, routeToPage } from './router'

let host: MemoryHost

beforeEach(() => {
  host = new MemoryHost()
  installHost(host)
  // Puts one page on the stack without adding to `host.navigations`, so tests can compare that
  // list exactly.
  host.openPage('/pages/index/index')
})

function logIn(): void {
  host.store.set('lifeData', { vuex_token: 't', vuex_user: { id: 1 } })
}

/**
 * Declines every open prompt, then flushes so that `requireLogin` gets its answer and clears its
 * flag; otherwise the next guest test would see no prompt.
 */
async function closePrompts(): Promise<void> {
  while (host.openModals.length) host.answerModal({ confirm: false })
  await flushPromises()
}

describe('the page registry', () => {
  it('lists 31 pages and the four tabs in order, all registered', () => {
    expect(PageRegistry.pagePaths).toHaveLength(31)
    // The length alone would not notice a path listed twice.
    expect(new Set(PageRegistry.pagePaths).size).toBe(31)
    expect(PageRegistry.tabs.map(t => [t.pagePath, t.text])).toEqual([
      ['pages/index/index', '严选好货'],
      ['pages/goods/list', '找货'],
      ['pages/about/safe', '服务保障'],
      ['pages/user/user', '我的'],
    ])
    // The router looks a path up in `pagePaths` before it asks whether it is a tab, so a tab
    // missing there would be refused.
    for (const tab of PageRegistry.tabs) expect(PageRegistry.pagePaths).toContain(tab.pagePath)
  })

  it('draws three pages on black, and only the player without scrolling', () => {
    expect(PageRegistry.pages.filter(p => p.dark).map(p => p.path)).toEqual([
      'pages/sale/list',
      'pages/about/player',
      'pages/guide/guide',
    ])
    expect(PageRegistry.pages.filter(p => p.still).map(p => p.path)).toEqual(['pages/about/player'])
  })
})

describe('routeTo', () => {
  // The leading "/" is optional, the old about path is rewritten with its query kept, and an
  // encoded query passes through without being encoded again. A tab loses its query:
  // "/pages/goods/list?cate=1" switches to "/pages/goods/list".
  it.each([
    { address: '/pages/about/about?id=7', kind: 'navigateTo', url: '/pages/onepage/onepage?id=7' },
    { address: 'pages/about/about', kind: 'navigateTo', url: '/pages/onepage/onepage' },
    {
      address: '/pages/product/detail?id=FC01&sp=1',
      kind: 'navigateTo',
      url: '/pages/product/detail?id=FC01&sp=1',
    },
    {
      address: 'pages/search/list?keyword=%E7%BF%A1',
      kind: 'navigateTo',
      url: '/pages/search/list?keyword=%E7%BF%A1',
    },
    { address: '/pages/goods/list?cate=1', kind: 'switchTab', url: '/pages/goods/list' },
    { address: 'pages/user/user', kind: 'switchTab', url: '/pages/user/user' },
  ])('opens $address', async ({ address, kind, url }) => {
    expect(routeTo(address)).toBe(true)
    expect(host.navigations).toEqual([{ kind, url }])
    // A failure toast would appear only once the navigation promise settles, so the check for no
    // toasts has to wait.
    await flushPromises()
    expect(host.toasts).toEqual([])
  })

  // The tab check comes before the `replace` choice, so the second call uses `switchTab` and drops
  // "?x=1".
  it('replaces the current page when asked, but still switches for a tab', () => {
    routeTo('/pages/about/faq', { replace: true })
    routeTo('/pages/about/safe?x=1', { replace: true })
    expect(host.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/about/faq' },
      { kind: 'switchTab', url: '/pages/about/safe' },
    ])
  })

  // An empty or undefined address becomes the path "", which is not registered. The registry check
  // runs before the login check, hence no prompt even for a guest.
  it.each(['/pages/about/aboutus', '/pages/user/inquiry', 'pages/product/video?id=1', '', undefined])(
    'refuses the unregistered address %s, with no login prompt',
    address => {
      expect(routeTo(address)).toBe(false)
      expect(host.toasts).toEqual([{ title: '该页面尚未迁移' }])
      expect(host.navigations).toEqual([])
      expect(host.modals).toEqual([])
    },
  )

  it.each(['navigateTo', 'switchTab'])(
    'says "页面打开失败，请重试" when %s fails, and still returns true',
    async kind => {
      host.failNavigation = kind
      // True means only that the opening was started; the host's failure comes later and shows as
      // a toast.
      expect(routeTo(kind === 'switchTab' ? '/pages/goods/list' : '/pages/about/faq')).toBe(true)
      await flushPromises()
      expect(host.toasts).toEqual([{ title: '页面打开失败，请重试' }])
    },
  )

  // The first two paths need a login by themselves, the others only through `login: true`. The
  // last row shows that the about path is rewritten before the prompt, so the redirect already
  // names the content page.
  it.each([
    { address: '/pages/user/order', options: {}, redirect: '%2Fpages%2Fuser%2Forder' },
    {
      address: '/pages/order/confirm?p_ids=FC01,FC02',
      options: {},
      redirect: encodeURIComponent('/pages/order/confirm?p_ids=FC01,FC02'),
    },
    { address: '/pages/about/verify', options: { login: true }, redirect: '%2Fpages%2Fabout%2Fverify' },
    {
      address: '/pages/about/about?id=3',
      options: { login: true },
      redirect: encodeURIComponent('/pages/onepage/onepage?id=3'),
    },
  ])(
    'asks a guest to log in before $address, then opens the login page with the redirect',
    async ({ address, options, redirect }) => {
      expect(routeTo(address, options)).toBe(false)
      expect(host.navigations).toEqual([])
      expect(host.modals.map(m => m.options)).toEqual([
        { title: '温馨提示', content: '您未登录，需要登录后才能继续' },
      ])
      host.answerModal({ confirm: true })
      await flushPromises()
      expect(host.navigations).toEqual([
        { kind: 'navigateTo', url: `/pages/login/login?redirect=${redirect}` },
      ])
      // The target is encoded exactly once, so its own "?" and "=" stay inside `redirect` and one
      // decoding gives it back whole.
      expect(host.topPage?.query.redirect).toBe(decodeURIComponent(redirect))
    },
  )

  it('opens a login-only page at once when logged in', () => {
    logIn()
    expect(routeTo('/pages/user/order')).toBe(true)
    expect(host.modals).toEqual([])
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/order' }])
  })

  // The same address does raise the prompt when `login: true` is passed, as in the table above.
  it('does not ask for a login on an open page', () => {
    expect(routeTo('/pages/about/verify')).toBe(true)
    expect(host.modals).toEqual([])
  })
})

describe('routeToPage', () => {
  it.each([
    { name: 'opens', address: '/pages/about/faq', fail: null, silent: false, opened: true, toasts: [] },
    {
      name: 'switches to a tab',
      address: '/pages/goods/list',
      fail: null,
      silent: false,
      opened: true,
      toasts: [],
    },
    {
      name: 'fails in the host',
      address: '/pages/about/faq',
      fail: 'navigateTo',
      silent: false,
      opened: false,
      toasts: ['页面打开失败，请重试'],
    },
    {
      name: 'fails quietly when asked',
      address: '/pages/guide/guide',
      fail: 'redirectTo',
      silent: true,
      opened: false,
      toasts: [],
    },
    {
      name: 'is not registered',
      address: '/pages/user/inquiry',
      fail: null,
      silent: false,
      opened: false,
      toasts: ['该页面尚未迁移'],
    },
  ])('tells whether the page opened when it $name', async ({ address, fail, silent, opened, toasts }) => {
    host.failNavigation = fail
    // `replace` is set only for the row that fails `redirectTo`, since a plain opening would go
    // through `navigateTo` and never meet that failure.
    expect(await routeToPage(address, { silent, replace: fail === 'redirectTo' })).toBe(opened)
    expect(host.toasts.map(t => t.title)).toEqual(toasts)
  })

  // The answer does not wait for the guest: it is false while the prompt is still open, so the
  // prompt must be closed here.
  it('answers false for a guest on a login-only page, with the prompt up', async () => {
    expect(await routeToPage('/pages/user/order')).toBe(false)
    expect(host.modals).toHaveLength(1)
    await closePrompts()
  })
})

describe('requireLogin', () => {
  // The first call raises the prompt and sets the flag; the next two return false without another
  // one. `host.modals` keeps answered prompts too, so the count reaches 2 after the second round.
  it('shows one prompt for two taps, and a new one after it closed', async () => {
    expect(routeTo('/pages/order/cart')).toBe(false)
    expect(routeTo('/pages/user/coupon')).toBe(false)
    expect(requireLogin()).toBe(false)
    expect(host.modals).toHaveLength(1)

    await closePrompts()
    // Declining the prompt leads nowhere, not even to the login page.
    expect(host.navigations).toEqual([])
    expect(requireLogin('/pages/user/coupon')).toBe(false)
    expect(host.modals).toHaveLength(2)
    await closePrompts()
  })

  it('opens the login page without a redirect when none was given', async () => {
    requireLogin()
    host.answerModal({ confirm: true })
    await flushPromises()
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  // No `lifeData` is stored here; the token in the mirror entry is enough to count as logged in.
  it('answers true without a prompt when logged in, also through the mirror', () => {
    host.store.set('tavro_mirror', { vuex_token: 'm' })
    expect(requireLogin('/pages/user/order')).toBe(true)
    expect(host.modals).toEqual([])
  })
})

describe('goBack and isFirstPage', () => {
  // Going back needs more open pages than `delta`: 3 > 2 goes back, while 2 > 2 fails and leads to
  // the home tab. An undefined delta counts as 1.
  it.each([
    { pages: 1, delta: 1, kinds: ['switchTab'] },
    { pages: 2, delta: 2, kinds: ['switchTab'] },
    { pages: 3, delta: 2, kinds: ['navigateBack'] },
    { pages: 2, delta: undefined, kinds: ['navigateBack'] },
  ])('with $pages pages and delta $delta goes by $kinds', async ({ pages, delta, kinds }) => {
    // Starts at 1 because the home tab is already open.
    for (let i = 1; i < pages; i++) host.openPage('/pages/about/faq')
    goBack(delta)
    await flushPromises()
    expect(host.navigations.map(n => n.kind)).toEqual(kinds)
    if (kinds[0] === 'switchTab') expect(host.navigations[0].url).toBe('/pages/index/index')
  })

  // The failed attempt is recorded as well, with the delta as its url, followed by the switch to
  // the home tab.
  it('falls back to the home tab when going back fails', async () => {
    host.openPage('/pages/about/faq')
    host.failNavigation = 'navigateBack'
    goBack()
    await flushPromises()
    expect(host.navigations).toEqual([
      { kind: 'navigateBack', url: '1' },
      { kind: 'switchTab', url: '/pages/index/index' },
    ])
  })

  it('stays on the only page when asked not to fall back to the home tab', async () => {
    goBack(1, { orHome: false })
    await flushPromises()
    expect(host.navigations).toEqual([])
    // With a second page open the same call does go back, so `orHome: false` blocks only the
    // fallback.
    host.openPage('/pages/about/faq')
    goBack(1, { orHome: false })
    await flushPromises()
    expect(host.getPages().map(p => p.route)).toEqual(['pages/index/index'])
  })

  it('relaunches at a page alone and reads the open pages', async () => {
    host.openPage('/pages/about/faq')
    expect(openPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/about/faq'])
    expect(await relaunchAt('/pages/index/index')).toBe(true)
    expect(openPages().map(p => p.route)).toEqual(['pages/index/index'])
    // `relaunchAt` does not consult the registry itself; this false comes from the host's answer.
    expect(await relaunchAt('/pages/user/inquiry')).toBe(false)
  })

  it('tells whether the page is the only one on the stack', () => {
    expect(isFirstPage()).toBe(true)
    host.openPage('/pages/about/faq')
    expect(isFirstPage()).toBe(false)
  })
})
