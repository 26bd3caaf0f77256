/*
 * Runs the page stack against an in-memory history and checks three things together: which pages
 * are on the stack, which are still alive, and which events their screens received. `setup` starts
 * a stack, then stands in for the view layer by mounting pages as they appear in `alive`. A
 * navigation awaited through `go` mounts its new page afterwards, so `hide` or `unload` of old
 * pages is recorded before `load` and `show` of the new one. Moves made by the user return no
 * promise, so those tests flush the queue and, where events matter, mount by hand.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../testing'
import { createMemoryMirror } from './memory-mirror'
import { createPageStack, type PageInstance } from './stack'

/**
 * `pages/product/video` and `pages/user/inquiry` are absent from `pagePaths`; the failure and
 * address tests use them as unknown paths, so registering either would break those cases.
 */
const registry = {
  entryPage: 'pages/index/index',
  pagePaths: [
    'pages/index/index',
    'pages/goods/list',
    'pages/user/user',
    'pages/product/detail',
    'pages/guide/guide',
    'pages/order/cart',
  ],
  isTab: (path: string) => ['pages/index/index', 'pages/goods/list', 'pages/user/user'].includes(path),
}

/** A stack whose screens mount at once and whose page events are written down. */
function setup(hash = '') {
  const history = createMemoryMirror()
  const stack = createPageStack(registry, history.mirror)
  const events: string[] = []
  // Keyed by page object, not by route: a tab kept alive is mounted once, while a page created
  // again for the same route counts as new and loads again.
  const mounted = new Set<PageInstance>()
  const mountNew = (): void => {
    for (const page of stack.alive.value) {
      if (mounted.has(page)) continue
      mounted.add(page)
      // Listeners go on before `screenMounting`, which emits `load` and then, through `settle`,
      // `show` for the top page; attached later, they would miss both.
      for (const name of ['load', 'show', 'hide', 'unload'] as const) {
        page.context.on(name, () => events.push(`${name} ${page.route}`))
      }
      stack.screenMounting(page)
      stack.screenMounted(page)
    }
  }
  stack.start(hash)
  mountNew()
  // The stack sends no `show` to a page that has not started, so a pushed page stays silent until
  // `mountNew` runs here.
  const go = async <T>(navigation: Promise<T>): Promise<T> => {
    const result = await navigation
    mountNew()
    return result
  }
  const routes = (): string[] => stack.getPages().map(p => p.route)
  const aliveRoutes = (): string[] => stack.alive.value.map(p => p.route)
  return { stack, history, events, go, routes, aliveRoutes, mountNew }
}

describe('page stack', () => {
  it('opens a deep link above the home tab and mirrors both in the history', () => {
    const { routes, history, events } = setup('#/pages/product/detail?id=FC01')
    expect(routes()).toEqual(['pages/index/index', 'pages/product/detail'])
    expect(history.entries).toEqual(['#/pages/index/index', '#/pages/product/detail?id=FC01'])
    // the home tab beneath waits until it is shown
    expect(events).toEqual(['load pages/product/detail', 'show pages/product/detail'])
  })

  it('draws the home tab beneath a deep link when going back to it', async () => {
    const { stack, go, events, aliveRoutes } = setup('#/pages/product/detail?id=FC01')
    // `start` puts just the last page in `alive`; the home tab is on the stack but has no screen
    // until `navigateBack` makes it the top and `settle` keeps it.
    expect(aliveRoutes()).toEqual(['pages/product/detail'])
    await go(stack.navigateBack(1))
    expect(aliveRoutes()).toEqual(['pages/index/index'])
    expect(events.slice(2)).toEqual([
      'unload pages/product/detail',
      'load pages/index/index',
      'show pages/index/index',
    ])
  })

  it('keeps the deep-linked page when a tab switch passes over the home tab beneath', async () => {
    const { stack, go, events } = setup('#/pages/product/detail?id=FC01')
    // The home tab was never in `alive`, so `collapseTo` takes it off the stack without mounting
    // it or sending it an event.
    await go(stack.switchTab('/pages/user/user'))
    expect(stack.getPages().map(p => p.route)).toEqual(['pages/user/user'])
    expect(events.filter(e => e.includes('index'))).toEqual([])
  })

  it('hides the page below on a push and unloads the pushed page on back', async () => {
    const { stack, go, events, history, routes } = setup()
    // Emptied in place because the listeners hold this same array; what follows then shows the
    // navigation's events without those of the start.
    events.length = 0
    expect(await go(stack.navigateTo('/pages/product/detail?id=7&sp=1'))).toEqual({ ok: true })
    expect(stack.top()?.query).toEqual({ id: '7', sp: '1' })
    expect(history.entries).toEqual(['#/pages/index/index', '#/pages/product/detail?id=7&sp=1'])
    expect(await go(stack.navigateBack(1))).toEqual({ ok: true })
    expect(routes()).toEqual(['pages/index/index'])
    expect(history.entries).toEqual(['#/pages/index/index'])
    // On the way back `close` runs before `settle`, so `unload` of the popped page comes before
    // `show` of the one below, and the popped page gets no `hide`.
    expect(events).toEqual([
      'hide pages/index/index',
      'load pages/product/detail',
      'show pages/product/detail',
      'unload pages/product/detail',
      'show pages/index/index',
    ])
  })

  it('keeps tab pages alive across tab switches and loads each only once', async () => {
    const { stack, go, events, aliveRoutes } = setup()
    await go(stack.switchTab('/pages/user/user'))
    await go(stack.switchTab('/pages/index/index'))
    await go(stack.switchTab('/pages/user/user'))
    expect(events.filter(e => e.startsWith('load'))).toEqual([
      'load pages/index/index',
      'load pages/user/user',
    ])
    expect(aliveRoutes()).toEqual(['pages/index/index', 'pages/user/user'])
    // `settle` walks `alive` in the order pages joined it, so index is hidden before user is
    // shown; the switch in the other direction records `show` first.
    expect(events.slice(-2)).toEqual(['hide pages/index/index', 'show pages/user/user'])
  })

  it('closes the pages above on a tab switch and leaves one history entry', async () => {
    const { stack, go, events, routes, aliveRoutes, history } = setup()
    await go(stack.navigateTo('/pages/product/detail?id=1'))
    await go(stack.navigateTo('/pages/product/detail?id=2'))
    events.length = 0
    await go(stack.switchTab('/pages/goods/list?cate=x'))
    expect(routes()).toEqual(['pages/goods/list'])
    // `tabPage` creates a tab with an empty query, so `cate=x` reaches neither the page nor its
    // hash.
    expect(stack.top()?.query).toEqual({})
    expect(aliveRoutes()).toEqual(['pages/index/index', 'pages/goods/list'])
    expect(history.entries).toEqual(['#/pages/goods/list'])
    // The home tab is missing here because the first push had already hidden it, and it stays
    // alive and hidden behind the new tab.
    expect(events).toEqual([
      'unload pages/product/detail',
      'unload pages/product/detail',
      'load pages/goods/list',
      'show pages/goods/list',
    ])
  })

  it('ends a tab page that redirects away, so switching back loads it afresh', async () => {
    const { stack, go, events, routes } = setup()
    // `redirectTo` closes the replaced page even when it is a tab, which removes it from `alive`;
    // the later `switchTab` finds no page to reuse and creates one.
    await go(stack.redirectTo('/pages/guide/guide'))
    expect(routes()).toEqual(['pages/guide/guide'])
    await go(stack.switchTab('/pages/index/index'))
    expect(events).toEqual([
      'load pages/index/index',
      'show pages/index/index',
      'unload pages/index/index',
      'load pages/guide/guide',
      'show pages/guide/guide',
      'unload pages/guide/guide',
      'load pages/index/index',
      'show pages/index/index',
    ])
  })

  it('relaunches with every page ended, kept tabs too', async () => {
    const { stack, go, events, aliveRoutes, history } = setup()
    await go(stack.switchTab('/pages/user/user'))
    await go(stack.navigateTo('/pages/order/cart'))
    events.length = 0
    await go(stack.reLaunch('/pages/product/detail?id=3'))
    expect(aliveRoutes()).toEqual(['pages/product/detail'])
    expect(history.entries).toEqual(['#/pages/product/detail?id=3'])
    // Pages close in `alive` order, here index, user, cart; sorting keeps the check on which pages
    // ended, not on their order.
    expect(events.filter(e => e.startsWith('unload')).sort()).toEqual([
      'unload pages/index/index',
      'unload pages/order/cart',
      'unload pages/user/user',
    ])
  })

  it.each([
    {
      name: 'an unregistered page',
      call: (s: ReturnType<typeof setup>['stack']) => s.navigateTo('/pages/product/video?id=1'),
      errMsg: /not found/,
    },
    {
      name: 'a tab by push',
      call: (s: ReturnType<typeof setup>['stack']) => s.navigateTo('/pages/user/user'),
      errMsg: /tabbar/,
    },
    {
      name: 'a tab by redirect',
      call: (s: ReturnType<typeof setup>['stack']) => s.redirectTo('/pages/user/user'),
      errMsg: /tabbar/,
    },
    {
      name: 'a switch to a page that is no tab',
      // The cart is registered, so it passes the lookup in `target` and fails at the tab check
      // instead.
      call: (s: ReturnType<typeof setup>['stack']) => s.switchTab('/pages/order/cart'),
      errMsg: /no-tabBar/,
    },
    {
      name: 'back from the first page',
      // With one page on the stack the count is min(1, 1 - 1) = 0, which is refused.
      call: (s: ReturnType<typeof setup>['stack']) => s.navigateBack(1),
      errMsg: /first page/,
    },
    {
      name: 'a relaunch to an unregistered page',
      call: (s: ReturnType<typeof setup>['stack']) => s.reLaunch('/pages/user/inquiry'),
      errMsg: /not found/,
    },
  ])('reports the failure of $name and changes nothing', async ({ call, errMsg }) => {
    const { stack, routes, history } = setup()
    // A refused navigation resolves with `ok: false` and does not reject, so no catch is needed;
    // without a new page there is nothing to mount either.
    const result = await call(stack)
    expect(result.ok).toBe(false)
    expect(result.errMsg).toMatch(errMsg)
    expect(routes()).toEqual(['pages/index/index'])
    expect(history.entries).toEqual(['#/pages/index/index'])
  })

  it('goes back several pages at once, but never past the first', async () => {
    const { stack, go, routes, history } = setup()
    await go(stack.navigateTo('/pages/product/detail?id=1'))
    await go(stack.navigateTo('/pages/order/cart'))
    await go(stack.navigateTo('/pages/product/detail?id=2'))
    // Four pages are open, so 2 is within the limit of 3 and two remain; the next call asks for 5
    // but is cut to 2 - 1 = 1.
    await go(stack.navigateBack(2))
    expect(routes()).toEqual(['pages/index/index', 'pages/product/detail'])
    await go(stack.navigateBack(5))
    expect(routes()).toEqual(['pages/index/index'])
    expect(history.entries).toEqual(['#/pages/index/index'])
  })

  it("follows the browser's back button", async () => {
    const { stack, go, history, routes, events, mountNew } = setup('#/pages/product/detail?id=9')
    await go(stack.navigateTo('/pages/order/cart'))
    events.length = 0
    history.userBack()
    // The move is handled in the stack's navigation queue, so its effects show only after pending
    // promises have run.
    await flushPromises()
    mountNew()
    expect(routes()).toEqual(['pages/index/index', 'pages/product/detail'])
    expect(events).toEqual(['unload pages/order/cart', 'show pages/product/detail'])
    history.userBack()
    await flushPromises()
    mountNew()
    expect(routes()).toEqual(['pages/index/index'])
    // The first two entries belong to the first back step. The home tab loads only now, since this
    // is the first time it is on top.
    expect(events.slice(2)).toEqual([
      'unload pages/product/detail',
      'load pages/index/index',
      'show pages/index/index',
    ])
  })

  // A page is added above what is open, while a tab or an unknown path collapses the stack to one
  // tab page, dropping the typed query.
  it.each([
    {
      name: 'a page',
      hash: '#/pages/product/detail?id=5',
      routes: ['pages/index/index', 'pages/product/detail'],
      entries: ['#/pages/index/index', '#/pages/product/detail?id=5'],
    },
    {
      name: 'a tab',
      hash: '#/pages/user/user?x=1',
      routes: ['pages/user/user'],
      entries: ['#/pages/user/user'],
    },
    {
      name: 'an unknown path',
      hash: '#/pages/product/video',
      routes: ['pages/index/index'],
      entries: ['#/pages/index/index'],
    },
  ])('opens $name typed into the address bar', async ({ hash, routes: wanted, entries }) => {
    const { history, routes } = setup()
    history.userTypes(hash)
    await flushPromises()
    expect(routes()).toEqual(wanted)
    expect(history.entries).toEqual(entries)
  })

  it('does not load a page whose screen was closed before it mounted', async () => {
    const { stack, events } = setup()
    // Awaited without `go`, so the page is on the stack but its screen has not mounted.
    await stack.navigateTo('/pages/product/detail?id=1')
    const page = stack.top()!
    await stack.navigateBack(1)
    // Going back took the page out of `alive`, so this call returns before setting `started` or
    // emitting `load`.
    stack.screenMounting(page)
    expect(events.filter(e => e.includes('product'))).toEqual([])
  })

  it('hides the top page while the app is in the background', () => {
    const { stack, events } = setup()
    // The page stays on top of the stack; `settle` just stops wanting it shown while the app is
    // hidden, and both calls take effect synchronously.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(events.slice(-2)).toEqual(['hide pages/index/index', 'show pages/index/index'])
  })
})
