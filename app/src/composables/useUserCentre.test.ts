/*
 * Checks the user centre against an in-memory host: what a guest sees, how the user is loaded and
 * stored, how liked and viewed products are counted page by page, and when a reply must be
 * dropped. The stored login in `lifeData` decides which requests go out, so most tests write it
 * first, script the routes, open the page and flush. Counting takes several requests in a row,
 * hence the larger flush numbers. A login or refresh changed while a reply is pending tests that
 * late results stay out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../host'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { quickValueText } from '../utils/member'
import { useUserCentre } from './useUserCentre'

let host: MemoryHost
const token = 'token-abcdefghijkl'

/**
 * `vuex_visitor` is there so that a test can see it survive when the user reply is written back to
 * the same record.
 */
function logIn(user: Record<string, unknown> = { id: 52 }, login = token): void {
  host.store.set('lifeData', { vuex_token: login, vuex_user: user, vuex_visitor: 'v' })
}

/** `count` rows in pages of the asked size, `other` of them (the first ones) of class 7. */
function rows(count: number, other = 0, total: number | null = count) {
  // Every third row has no class and still counts: 250 rows with 10 of class 7 give 240. A `total`
  // of null leaves the total out of the reply, so the counting has to end by some other rule.
  return (request: HttpRequest) => {
    const page = Number(request.headers.page)
    const size = Number(request.headers.pagesize)
    const list = Array.from({ length: count }, (_, i) => ({
      register_id: `R${i}`,
      p_class_id: i < other ? 7 : i % 3 ? 2 : undefined,
    })).slice((page - 1) * size, page * size)
    return { body: { code: 200, data: { list, pagenation: total === null ? {} : { total } } } }
  }
}

/**
 * Of the four recommendations only A and D are shown: class 2 is taken as a number or as text,
 * while B has another class and C has none.
 */
function scriptInfo(user: Record<string, unknown> = { id: 52, u_nick_name: '翠友', cart_num: 2 }): void {
  host.reply('user/user-info', { body: { code: 200, data: user } })
  host.replyData('product/tuijian-list', [
    { register_id: 'A', p_class_id: 2 },
    { register_id: 'B', p_class_id: 7 },
    { register_id: 'C' },
    { register_id: 'D', p_class_id: '2' },
  ])
}

const openCentre = () => openInPage(host, '/pages/user/user', useUserCentre)
/**
 * The order is cart, likes, views, coupons; `slice(1, 3)` in the tests below picks the two counted
 * lists.
 */
const shown = (vm: ReturnType<typeof useUserCentre>) => vm.quickItems.value.map(i => quickValueText(i.value))

beforeEach(() => {
  // The clock is fixed, so the `at` stored with a count can be compared with `Date.now()` exactly.
  host = setUpHost({ now: new Date(2026, 4, 10, 10, 0, 0) })
})
afterEach(tearDownHost)

describe('user centre', () => {
  it('shows a guest the login line, zeros and no adviser, and asks nothing of the user routes', async () => {
    scriptInfo()
    const { vm } = openCentre()
    await flushPromises()
    expect(vm.name.value).toBe('请登录')
    expect(shown(vm)).toEqual(['0', '0', '0', '0'])
    expect(vm.adviser.value).toBeNull()
    // Keeps the last two path segments without the query, enough to tell the routes apart.
    expect(host.requests.map(r => r.url.split('/').slice(-2).join('/').split('?')[0])).toEqual([
      'product/tuijian-list',
    ])
    expect(vm.recommendations.value.map(i => i.id)).toEqual(['A', 'D'])
    expect(host.pickers.statusBars).toEqual([{ text: '#000000', background: '#00000000' }])
  })

  it('loads the user with class 2, stores it without touching the mirror and counts both lists', async () => {
    logIn({ id: 52 })
    // The mirror holds an older user under the same token. It must be unchanged at the end, since
    // only `lifeData` takes the new reply.
    host.store.set('tavro_mirror', { vuex_token: token, vuex_user: { id: 52, old: 1 } })
    scriptInfo({
      id: 52,
      u_nick_name: '',
      cart_num: 2,
      coupon_num: 1,
      is_sys_user: 1,
      sys_wechat_kflink: 'k',
      sale_user: { sys_nick_name: '小玉', sys_avatar: 'http://m.example//a.jpg' },
    })
    host.reply('user/user-like-list', rows(250, 10))
    host.reply('user/user-view-product-list', rows(7))
    const { vm } = openCentre()
    await flushPromises(40)
    expect(MemoryHost.fields(host.requestsTo('user/user-info')[0])).toEqual({ class_id: '2' })
    // The nickname in the reply is empty, so the name is built from the id 52.
    expect(vm.name.value).toBe('玉友52')
    expect(shown(vm)).toEqual(['2', '240', '7', '1'])
    expect(
      host
        .requestsTo('user/user-like-list')
        .map(r => [MemoryHost.fields(r), r.headers.page, r.headers.pagesize]),
    ).toEqual([
      [{ type: '1', class_id: '2' }, '1', '100'],
      [{ type: '1', class_id: '2' }, '2', '100'],
      [{ type: '1', class_id: '2' }, '3', '100'],
    ])
    expect(host.store.get('lifeData')).toMatchObject({
      vuex_token: token,
      vuex_visitor: 'v',
      vuex_is_sys_user: 1,
      vuex_sys_wechat_kflink: 'k',
      vuex_user: { u_nick_name: '' },
    })
    expect(host.store.get('tavro_mirror')).toEqual({ vuex_token: token, vuex_user: { id: 52, old: 1 } })
    // The cached count carries only the first 12 characters of the token, enough to match it to a
    // login later.
    expect(host.store.get('tavro_like_stat')).toEqual({
      token: token.slice(0, 12),
      count: 240,
      at: Date.now(),
    })
    expect([vm.adviserName.value, vm.adviserAvatar.value]).toEqual(['小玉', 'http://m.example/a.jpg'])
  })

  // Three ways for a count to end. With a total of 130, two pages of 100 cover it, and the count
  // is the 200 rows received, not the total. Without a total, 900 rows stop after 6 x 100, and 100
  // rows need a second, empty page to show the end.
  it.each([
    ['a total of 130 stops after page 2', rows(300, 0, 130), 2, 200],
    ['six full pages stop at 600', rows(900, 0, null), 6, 600],
    ['an empty page ends the count', rows(100, 0, null), 2, 100],
  ])('%s', async (_, script, requests, count) => {
    logIn()
    scriptInfo()
    host.reply('user/user-like-list', script)
    host.reply('user/user-view-product-list', rows(0))
    const { vm } = openCentre()
    await flushPromises(60)
    expect(host.requestsTo('user/user-like-list')).toHaveLength(requests)
    expect(vm.likeCount.value).toBe(count)
  })

  it('keeps the count a failing page would change, and "--" when none was known', async () => {
    logIn()
    scriptInfo()
    // Page 1 succeeds once and page 2 is refused. The 100 rows already counted must not show as a
    // result, so the value stays unknown.
    host.reply('user/user-like-list', rows(250), { times: 1 })
    host.reply('user/user-like-list', { body: { code: 500, msg: 'x' } })
    host.reply('user/user-view-product-list', { fail: 'request:fail' })
    const { vm } = openCentre()
    await flushPromises(40)
    expect(shown(vm).slice(1, 3)).toEqual(['--', '--'])
  })

  it('counts once for two shows within 30 s and again after', async () => {
    logIn()
    scriptInfo()
    host.reply('user/user-like-list', rows(3))
    host.reply('user/user-view-product-list', rows(3))
    const { page } = openCentre()
    await flushPromises(30)
    page.emit('hide')
    page.emit('show')
    await flushPromises(30)
    expect(host.requestsTo('user/user-like-list')).toHaveLength(1)
    // The second show asks for the user again but not for the list, so the 30 s limit applies to
    // the counting alone.
    expect(host.requestsTo('user/user-info')).toHaveLength(2)
    // One millisecond past the 30 s window, so the next show may count again.
    vi.advanceTimersByTime(30_001)
    page.emit('show')
    await flushPromises(30)
    expect(host.requestsTo('user/user-like-list')).toHaveLength(2)
  })

  it('shows a cached count of the same token prefix at once and "--" for another login', async () => {
    logIn()
    host.store.set('tavro_like_stat', { token: token.slice(0, 12), count: 9, at: 1 })
    host.store.set('tavro_view_stat', { token: 'someone-else', count: 4, at: 1 })
    // This reply stays pending for good, and nothing is flushed before the check, so the values
    // shown can only come from the store.
    host.reply('user/user-info', () => new Promise(() => {}))
    host.replyData('product/tuijian-list', [])
    const { vm } = openCentre()
    expect(shown(vm).slice(1, 3)).toEqual(['9', '--'])
  })

  it('drops a count when the login changes or a newer refresh starts', async () => {
    logIn()
    scriptInfo()
    // Holds the first count open while a second refresh finishes with 5. When the old reply then
    // lands with 2 rows, it must not replace the newer count.
    const first = deferred<{ body: unknown }>()
    host.reply('user/user-like-list', () => first.promise, { times: 1 })
    host.reply('user/user-like-list', rows(5))
    host.reply('user/user-view-product-list', rows(4))
    const { vm } = openCentre()
    await flushPromises(20)
    void vm.refreshUser()
    await flushPromises(30)
    first.resolve({ body: { code: 200, data: { list: [{}, {}], pagenation: { total: 2 } } } })
    await flushPromises(20)
    expect(vm.likeCount.value).toBe(5)

    const late = deferred<{ body: unknown }>()
    host.reply('user/user-info', () => late.promise.then(() => ({ body: { code: 200, data: { id: 1 } } })))
    void vm.refreshUser()
    await flushPromises()
    // Another shopper logs in while the user request is out. The late reply, id 1, must reach
    // neither the page, which stays on 52, nor the stored record, which must keep 53.
    logIn({ id: 53 }, 'other-token-000000')
    late.resolve({ body: {} })
    await flushPromises(20)
    expect(vm.user.value.id).toBe(52)
    expect(host.store.get('lifeData')).toMatchObject({ vuex_user: { id: 53 } })
  })

  it('reads the stored login again when the user request is refused', async () => {
    // The stored name is on hand when the page opens, so the login line at the end shows that the
    // refusal made the page read the login again.
    logIn({ id: 52, u_nick_name: '旧名' })
    host.reply('user/user-info', { body: { code: 401, msg: '登录失效' } })
    host.replyData('product/tuijian-list', [])
    const { vm } = openCentre()
    await flushPromises(20)
    expect(vm.name.value).toBe('请登录')
    expect(shown(vm)).toEqual(['0', '0', '0', '0'])
  })

  it('leaves the adviser out without sale_user', async () => {
    logIn()
    // An empty `sale_user` object has to count as no adviser, just like a missing one.
    scriptInfo({ id: 52, sale_user: {} })
    host.reply('user/user-like-list', rows(0))
    host.reply('user/user-view-product-list', rows(0))
    const { vm } = openCentre()
    await flushPromises(20)
    expect(vm.adviser.value).toBeNull()
  })

  it('asks a guest to log in for 意见反馈 and opens 客服验证 and the login page directly', async () => {
    scriptInfo()
    const { vm } = openCentre()
    // Takes the first and the third entry by position and skips the second, so reordering
    // `serviceEntries` would change what this test opens.
    const [verify, , feedback] = (await import('../utils/member')).serviceEntries
    vm.openEntry(feedback)
    expect(host.modals.map(m => m.options.content)).toEqual(['您未登录，需要登录后才能继续'])
    vm.openEntry(verify)
    vm.openProfile()
    expect(host.navigations.map(n => n.url)).toEqual(['/pages/about/verify', '/pages/login/login'])
  })

  it('opens a recommendation with its show-price value', async () => {
    scriptInfo()
    const { vm } = openCentre()
    // The `sp` in the address comes from `show_price` in the raw record; the display fields can
    // stay empty.
    vm.openProduct({
      id: 'A',
      title: '',
      price: '',
      originPrice: '',
      image: '',
      video: '',
      ratio: 1,
      raw: { register_id: 'A', show_price: 1 },
    })
    expect(host.navigations.at(-1)?.url).toBe('/pages/product/detail?id=A&sp=1')
  })

  it('takes no reply after the page closed', async () => {
    logIn()
    const info = deferred<void>()
    host.reply('user/user-info', () =>
      info.promise.then(() => ({ body: { code: 200, data: { id: 52, u_nick_name: '新' } } })),
    )
    host.replyData('product/tuijian-list', [])
    const { vm, page } = openCentre()
    page.emit('unload')
    info.resolve()
    await flushPromises(20)
    // The stored user has only an id, so this name shows that the new nickname was not taken. No
    // like request means the counting, too, didn't start after the page closed.
    expect(vm.name.value).toBe('玉友52')
    expect(host.requestsTo('user/user-like-list')).toHaveLength(0)
  })
})
