/*
 * Runs the paged goods list against an in-memory host whose server replies are scripted. A test
 * queues replies for an endpoint, opens the page so that its show event starts the first load,
 * flushes the promises, then compares the list state with the requests that went out. Replies
 * limited by `times` are used up in queueing order and an unlimited one answers what follows, so
 * the order of the `host.reply` calls is the order of the server's answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../host'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { userApi } from '../utils/api'
import { isAppClassRecord } from '../utils/member'
import { loadScreen } from '../pages'
import { useMemberList, useMemberScreen } from './useMemberList'

let host: MemoryHost

/** Pages of `size` rows; `passing(page)` of them of class 2, the rest of class 7. */
function pages(size: number, passing: (page: number) => number, count = (_page: number) => size) {
  return (request: HttpRequest) => {
    // The page number travels in the request headers, not in the body fields. Row ids repeat it,
    // so `P2-0` is the first row of page 2.
    const page = Number(request.headers.page)
    const list = Array.from({ length: count(page) }, (_, i) => ({
      register_id: `P${page}-${i}`,
      p_class_id: i < passing(page) ? 2 : 7,
      view_time: '2026-05-01 10:00:00',
    }))
    return { body: { code: 200, data: { list } } }
  }
}

/**
 * The page size stays at the default 10, so ten raw rows make a full page and fewer end the list.
 */
const openFavorites = () =>
  openInPage(host, '/pages/user/collection', () =>
    useMemberList(userApi.userLike, { type: 1, class_id: 2 }, { filter: item => isAppClassRecord(item.raw) }),
  )

beforeEach(() => {
  host = setUpHost()
  // Without a token the list sends no request at all, so each test starts logged in.
  host.store.set('lifeData', { vuex_token: 'tok', vuex_user: { id: 1 } })
})
afterEach(tearDownHost)

describe('member list', () => {
  // Page 1 has ten rows but keeps none, so the same load goes on to page 2, which keeps three.
  // That page is full too, which is why `finished` stays false.
  it('goes on past a page the filter empties, and sends the list fields', async () => {
    host.reply(
      'user/user-like-list',
      pages(10, page => (page === 2 ? 3 : 0)),
    )
    const { vm } = openFavorites()
    await flushPromises(20)
    expect(vm.state.list.map(i => i.id)).toEqual(['P2-0', 'P2-1', 'P2-2'])
    expect(host.requests.map(r => [MemoryHost.fields(r), r.headers.page, r.headers.pagesize])).toEqual([
      [{ type: '1', class_id: '2' }, '1', '10'],
      [{ type: '1', class_id: '2' }, '2', '10'],
    ])
    expect(vm.state).toMatchObject({ loaded: true, finished: false, loading: false, page: 2 })
  })

  // The limit of five pages counts per load: the first one spends it on pages 1 to 5, and the
  // second starts anew, drops page 6 and stops at page 7 with one row.
  it('stops after five full pages with nothing kept; the next load goes on from page 6', async () => {
    host.reply(
      'user/user-like-list',
      pages(10, page => (page === 7 ? 1 : 0)),
    )
    const { vm } = openFavorites()
    await flushPromises(40)
    expect(host.requests).toHaveLength(5)
    expect(vm.state).toMatchObject({ list: [], loaded: true, finished: false })
    await vm.load()
    expect(host.requests.map(r => r.headers.page)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(vm.state.list).toHaveLength(1)
  })

  // Seven rows arrive and two pass the filter. The end is judged by 7 < 10, and a finished list
  // answers a further load without a request.
  it('ends with a short page, counted before the filter', async () => {
    host.reply(
      'user/user-like-list',
      pages(
        10,
        () => 2,
        () => 7,
      ),
    )
    const { vm } = openFavorites()
    await flushPromises(20)
    expect(vm.state).toMatchObject({ finished: true, page: 1 })
    expect(vm.state.list).toHaveLength(2)
    await vm.load()
    expect(host.requests).toHaveLength(1)
  })

  // The list is empty both times, so both refusals are toasted: the first with the server's `msg`,
  // the second with the fallback text.
  it('toasts a refused first page and retries from it on reset', async () => {
    host.reply('user/user-like-list', { body: { code: 500, msg: '服务忙' } }, { times: 1 })
    host.reply('user/user-like-list', { body: { code: 500 } }, { times: 1 })
    host.reply(
      'user/user-like-list',
      pages(10, () => 10),
    )
    const { vm } = openFavorites()
    await flushPromises(20)
    expect(vm.state).toMatchObject({ failed: true, loaded: false, loading: false })
    await vm.reset()
    expect(host.toasts.map(t => t.title)).toEqual(['服务忙', '加载失败'])
    await vm.reset()
    expect(vm.state).toMatchObject({ failed: false, page: 1 })
  })

  // `page` moves only when a page arrives, so after the failure it is still 1 and the next load
  // asks for page 2 again. No rows are lost or doubled: 10 + 10 = 20.
  it('fails a later page quietly and asks for the same page again', async () => {
    host.reply(
      'user/user-like-list',
      pages(10, () => 10),
      { times: 1 },
    )
    host.reply('user/user-like-list', { fail: 'request:fail' }, { times: 1 })
    host.reply(
      'user/user-like-list',
      pages(10, () => 10),
    )
    const { vm } = openFavorites()
    await flushPromises(20)
    await vm.load()
    expect(vm.state).toMatchObject({ failed: true, page: 1 })
    await vm.load()
    expect(host.requests.map(r => r.headers.page)).toEqual(['1', '2', '2'])
    expect(vm.state.list).toHaveLength(20)
    expect(host.toasts.map(t => t.title)).toEqual(['当前网络不稳定'])
  })

  it('drops the reply of a load that a reset or a login change overtook', async () => {
    const slow = deferred<void>()
    // The first reply is held until `slow` resolves. The helper reads nothing but `headers.page`,
    // so a bare object cast to `never` can stand for the request.
    host.reply(
      'user/user-like-list',
      () => slow.promise.then(() => pages(10, () => 10)({ headers: { page: '1' } } as never)),
      { times: 1 },
    )
    host.reply(
      'user/user-like-list',
      pages(
        10,
        () => 1,
        () => 1,
      ),
    )
    const { vm } = openFavorites()
    const again = vm.reset()
    // The overtaken reply arrives now with ten rows; the single row of the reset's own reply must
    // be what remains.
    slow.resolve()
    await again
    await flushPromises()
    expect(vm.state.list.map(i => i.id)).toEqual(['P1-0'])

    host.store.set('lifeData', { vuex_token: 'tok' })
    const late = deferred<void>()
    host.reply('user/user-view-product-list', () =>
      late.promise.then(() => pages(10, () => 10)({ headers: { page: '1' } } as never)),
    )
    const history = openInPage(host, '/pages/user/viewProduct', () =>
      useMemberList(userApi.userViewProductList, { class_id: 2 }),
    ).vm
    // The token changes while the history's reply is still held, so its rows belong to the earlier
    // login. They are dropped, and `loading` still has to come back to false.
    host.store.set('lifeData', { vuex_token: 'other' })
    late.resolve()
    await flushPromises(20)
    expect(history.state).toMatchObject({ list: [], loading: false, loaded: false })
  })

  // A second show finds `loaded` true and sends nothing. With the token emptied, a reset still
  // clears the rows but then stops before the request.
  it('loads on the first show only, and not without a login', async () => {
    host.reply(
      'user/user-like-list',
      pages(10, () => 10),
    )
    const { vm, page } = openFavorites()
    await flushPromises(20)
    page.emit('hide')
    page.emit('show')
    await flushPromises(20)
    expect(host.requests).toHaveLength(1)
    host.store.set('lifeData', { vuex_token: '' })
    await vm.reset()
    expect(vm.state).toMatchObject({ list: [], loaded: false, loading: false })
    expect(host.requests).toHaveLength(1)
  })
})

describe('the one member-goods screen', () => {
  it.each([
    { route: '/pages/user/collection', endpoint: 'user/user-like-list', title: '我的收藏' },
    { route: '/pages/user/viewProduct', endpoint: 'user/user-view-product-list', title: '浏览记录' },
  ])('draws $title at $route', async ({ route, endpoint, title }) => {
    // One row is a short page, so the list ends after a single request and the exact comparison of
    // the URLs holds.
    host.reply(
      endpoint,
      pages(1, () => 1),
    )
    const { screen } = openInPage(host, route, () => useMemberScreen()).vm
    await flushPromises(20)
    expect(screen.title).toBe(title)
    expect(host.requests.map(r => r.url)).toEqual([expect.stringContaining(endpoint)])
  })

  // `toBe` compares identity: two separate screens with equal content would fail here.
  it('loads the one screen file for both paths', () => {
    expect(loadScreen('pages/user/viewProduct')).toBe(loadScreen('pages/user/collection'))
  })
})
