/*
 * Runs the home tab's composable inside a page on an in-memory host and checks both what it
 * exposes and what reached the host: requests, navigations, toasts and storage. Before a test the
 * host is rebuilt, storage is marked so that the guide is not due, and replies are scripted. Order
 * matters: the composable decides on the guide while it is being set up, so storage and replies
 * have to be ready before the page opens. Time is moved by hand, which lets a test stop right on a
 * timer's deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MediaAssets } from '../config'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { adviserGreeting } from '../utils/customer-service'
import { askEarly } from '../utils/early-replies'
import { todayKey } from '../utils/guide'
import { homeBlockRequests, homeFeedFirstPage } from '../utils/home-requests'
import { useHome } from './useHome'

/**
 * Of the two sales scripted by default, the one with time_status 1 is expected to be picked, so id
 * 5 shows up in the info request.
 */
const sale = { id: 5, time_status: 1, zt_end_time: '2099-01-01 23:59:59' }
/**
 * The two prices give the expected card: 8000 becomes ¥8,000 and 12000 - 8000 = 4000 becomes the
 * cut.
 */
const good = (i: number) => ({
  register_id: `S${i}`,
  p_img: `https://m.example/${i}.jpg`,
  p_low_price: 12000,
  p_s_price: 8000,
})
const adviser = {
  sys_wechat_link: 'https://work.weixin.qq.com/kf/1',
  sys_wechat_kflink: 'k',
  sys_avatar: 'https://m.example/a.jpg',
}

let host: MemoryHost

function script(overrides: { sales?: unknown[] } = {}): void {
  host.replyData('ad-list', [{ id: 1, ad_img: 'https://m.example/b.jpg', ad_uri_type: 1, ad_uri: 'P1' }])
  host.replyData('seckill/list', { list: overrides.sales ?? [{ id: 4, time_status: 2 }, sale] })
  host.replyData('seckill/info', { p_list: { list: [1, 2, 3, 4, 5].map(good) } })
  host.replyData('temai-list', { p_list: { list: [{ register_id: 'T1', p_status: 5, p_j_price: 100 }] } })
  // The entry with an empty banner is there to be left out: the promotions end up with id 9 alone.
  host.replyData('fc-zthd-list', [
    { id: 9, banner: 'https://m.example/z.jpg' },
    { id: 10, banner: '' },
  ])
  // The first item is the demo piece that must not open; P2 has two prices, so the link shows
  // whether show_price 2 or p_low_price 5 was used.
  host.replyData('product/list-product', {
    list: [
      { register_id: 'mock-1', p_name: '示例' },
      { register_id: 'P2', show_price: 2, p_low_price: 5 },
    ],
  })
}

function logIn(token = 't1', user: Record<string, unknown> = { u_name: '小翠', u_tel: '138' }): void {
  host.store.set('lifeData', { vuex_token: token, vuex_visitor: 'v1', vuex_user: user })
}

/**
 * The fractional height exercises the rounding: useHome takes Math.ceil(130.2), so the spacer is
 * expected at 131.
 */
const openHome = () => openInPage(host, '/pages/index/index', () => useHome({ measureBar: () => 130.2 }))

beforeEach(() => {
  host = setUpHost({ now: new Date(2026, 4, 10, 10, 0, 0) })
  // Today's splash date and the stored agreement keep the guide from being due; otherwise the page
  // would redirect and load nothing.
  host.store.set('splash_date', todayKey())
  host.store.set('privacy_agreed', '1')
  script()
})
afterEach(tearDownHost)

describe('home screen', () => {
  it('hands over to the guide when it is due and does nothing else', async () => {
    // Has to go before the page opens, because useHome reads isGuideDue once during setup and
    // hands the result to blocks, adviser and feed through active.
    host.store.delete('privacy_agreed')
    const { vm, scope } = openHome()
    await flushPromises()
    expect(vm.redirecting.value).toBe(true)
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/guide/guide' }])
    expect(host.requests).toEqual([])
    scope.stop()
  })

  it('loads the feed, the four blocks and measures the bar after the first render', async () => {
    const { vm, scope } = openHome()
    // The bar is measured by a 60 ms timer started when the page is ready; a shorter advance would
    // leave the bar height at 0.
    await vi.advanceTimersByTimeAsync(60)
    expect(vm.banners.value).toEqual([{ id: '1', image: 'https://m.example/b.jpg', uriType: 1, uri: 'P1' }])
    // Five goods are cut into slides of two, which leaves one on the last.
    expect(vm.flashSlides.value.map(slide => slide.length)).toEqual([2, 2, 1])
    expect(vm.flashSlides.value[0][0]).toMatchObject({ price: '¥8,000', cut: '4,000' })
    expect(MemoryHost.fields(host.requestsTo('seckill/info')[0])).toEqual({ seckill_id: '5', zt_type: '2' })
    // Whole days are dropped: from 10:00:00 to 23:59:59 is 13:59:59, however many years lie
    // between.
    expect(vm.clock.value).toEqual({ h: '13', m: '59', s: '59' })
    expect(vm.specialSlides.value[0][0]).toMatchObject({ price: '请询价', sold: true })
    expect(vm.promotions.value).toEqual([{ id: '9', image: 'https://m.example/z.jpg' }])
    expect(vm.feed.list.value).toHaveLength(2)
    expect(host.requestsTo('product/list-product')[0].headers).toMatchObject({ page: '1', pagesize: '8' })
    expect(vm.spacerHeight.value).toBe(131)
    scope.stop()
  })

  it('takes the feed page and blocks the entry asked for early, each asked once', async () => {
    // Asked before the page exists, so a count of one per path below means the composables took
    // these replies instead of sending their own requests.
    askEarly([...Object.values(homeBlockRequests), homeFeedFirstPage])
    const { vm, scope } = openHome()
    await vi.advanceTimersByTimeAsync(60)
    expect(vm.feed.list.value).toHaveLength(2)
    expect(vm.banners.value).toHaveLength(1)
    for (const path of ['product/list-product', 'ad-list', 'seckill/info', 'temai-list'])
      expect(host.requestsTo(path), path).toHaveLength(1)
    scope.stop()
  })

  it('empties the flash sale when none is running and says so on a tap', async () => {
    // A fresh host takes the place of the one from beforeEach, so the storage marks and the
    // replies are set again, this time with no sale at time_status 1.
    host = new MemoryHost()
    installHost(host)
    host.store.set('splash_date', todayKey())
    host.store.set('privacy_agreed', '1')
    script({
      sales: [
        { id: 1, time_status: 0 },
        { id: 2, time_status: 2 },
      ],
    })
    const { vm, scope } = openHome()
    await flushPromises()
    expect(vm.flashLoaded.value).toBe(true)
    expect(vm.flashSlides.value).toEqual([])
    expect(vm.clock.value).toEqual({ h: '00', m: '00', s: '00' })
    vm.openFlashSale()
    expect(host.toasts).toEqual([{ title: '暂无进行中的秒杀' }])
    scope.stop()
  })

  it('reloads the blocks on show after five minutes, not before', async () => {
    const { page, scope } = openHome()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(200_000)
    page.emit('show')
    await flushPromises()
    expect(host.requestsTo('ad-list')).toHaveLength(1)
    // 200 s + 101 s = 301 s since the first load, just past the five minutes; the show at 200 s
    // must not have asked again.
    await vi.advanceTimersByTimeAsync(101_000)
    page.emit('show')
    await flushPromises()
    expect(host.requestsTo('ad-list')).toHaveLength(2)
    expect(host.requestsTo('temai-list')).toHaveLength(2)
    scope.stop()
  })

  it('shows the pop-up past 360 px, types the bubble once and hides it after 7 s', async () => {
    const { vm, page, scope } = openHome()
    page.emit('pageScroll', { scrollTop: 400 })
    expect(vm.popupShown.value).toBe(true)
    expect(vm.barOpacity.value).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.bubbleShown.value).toBe(true)
    expect(vm.bubbleText.value).toBe('')
    // One character is typed per 70 ms tick, so 210 ms give the first three.
    await vi.advanceTimersByTimeAsync(70 * 3)
    expect(vm.bubbleText.value).toBe(adviserGreeting.slice(0, 3))
    // Now 45 ticks in all, enough to reach the end of the greeting, where the typing timer clears
    // itself.
    await vi.advanceTimersByTimeAsync(70 * 42)
    expect(vm.bubbleText.value).toBe(adviserGreeting)
    // The 7 s count from the moment the bubble appears, so the 45 ticks (3150 ms) already spent
    // are taken off, leaving 3850 ms.
    await vi.advanceTimersByTimeAsync(7000 - 70 * 45)
    expect(vm.bubbleShown.value).toBe(false)
    // Exactly 360 is not far enough: the comparison is strictly greater, so the pop-up and the
    // back-to-top button both go.
    page.emit('pageScroll', { scrollTop: 360 })
    expect(vm.popupShown.value).toBe(false)
    expect(vm.backTopShown.value).toBe(false)
    // Far again, but armBubble returns early once it has been armed, so no second bubble comes
    // however long the wait.
    page.emit('pageScroll', { scrollTop: 900 })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vm.bubbleShown.value).toBe(false)
    // At offset 900 the button still counts as shown; the pop-up goes because popupClosed is set.
    vm.closePopup()
    expect(vm.popupShown.value).toBe(false)
    scope.stop()
  })

  it('scrolls to the top anchor 30 ms after the tap', async () => {
    const { vm, scope } = openHome()
    vm.backToTop()
    // The scroll sits behind a 30 ms timer, so nothing has reached the host yet.
    expect(host.scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(30)
    expect(host.scrolls).toEqual([{ anchor: 'home-top', duration: 300 }])
    scope.stop()
  })

  it('opens a product with its show price, but not a demo piece', async () => {
    const { vm, scope } = openHome()
    await flushPromises()
    const [demo, real] = vm.feed.list.value
    vm.openGoods(demo)
    expect(host.toasts).toEqual([{ title: '示例商品暂无详情' }])
    vm.openGoods(real)
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/product/detail?id=P2&sp=2' })
    scope.stop()
  })

  it('hands a category to the goods finder tab', () => {
    const { vm, scope } = openHome()
    vm.openCategory('挂件')
    // The tab address carries no query; the category travels through storage, written before the
    // switch.
    expect(host.store.get('tavro_goods_cate')).toBe('挂件')
    expect(host.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/goods/list' })
    scope.stop()
  })

  it('asks a guest to log in and shows the default picture', async () => {
    const { vm, scope } = openHome()
    expect(vm.avatar.value).toBe(MediaAssets.defaultAvatar)
    // For a guest requireLogin answers no and contactAdviser returns before any request goes out.
    await vm.contactAdviser()
    expect(host.openModals[0].options.content).toBe('您未登录，需要登录后才能继续')
    expect(host.requestsTo('user/get-adviser-link')).toEqual([])
    scope.stop()
  })

  it('contacts the adviser: stores it, opens WeChat and sends the consultation', async () => {
    logIn()
    host.replyData('user/get-adviser-link', { sale_user: adviser })
    host.replyData('enquiry', null)
    const { vm, scope } = openHome()
    // Opening the page has started a background adviser request. It has to settle first, since
    // contactAdviser returns at once while adviserBusy is set.
    await flushPromises()
    expect(vm.avatar.value).toBe('https://m.example/a.jpg')
    await vm.contactAdviser()
    expect(host.opened).toEqual([adviser.sys_wechat_link])
    expect(MemoryHost.fields(host.requestsTo('enquiry')[0])).toEqual({
      content: '你的客户发起在线咨询',
      from_visitor: 'v1',
      username: '小翠',
      tel: '138',
      url: '/pages/index/index',
      pid: '',
      inviter_code: '',
    })
    // The adviser is still there with its picture; the failure flag alone brings the default back.
    vm.onAvatarError()
    expect(vm.avatar.value).toBe(MediaAssets.defaultAvatar)
    scope.stop()
  })

  // An empty msg makes the first case fall back to the built-in text; the second succeeds but
  // carries no adviser, which has its own text.
  it.each([
    { data: { code: 500, msg: '' }, toast: '顾问信息加载失败' },
    { data: { code: 200, msg: '', data: { sale_user: {} } }, toast: '暂未分配专属顾问' },
  ])('tells the shopper "$toast" and sends nothing', async ({ data, toast }) => {
    logIn()
    host.reply('user/get-adviser-link', { body: data })
    const { vm, scope } = openHome()
    await flushPromises()
    // Starts from an empty list, so that the one toast found below belongs to the contact tap.
    host.toasts.length = 0
    await vm.contactAdviser()
    expect(host.toasts).toEqual([{ title: toast }])
    expect(host.requestsTo('enquiry')).toEqual([])
    scope.stop()
  })

  it('drops a background adviser reply that comes after a logout', async () => {
    logIn()
    host.replyData('user/get-adviser-link', { sale_user: adviser }, { delay: 100 })
    const { vm, scope } = openHome()
    // The logout falls inside the 100 ms the reply takes. A late reply must neither set the
    // adviser nor write a user back into the emptied session.
    host.store.set('lifeData', { vuex_token: '' })
    await vi.advanceTimersByTimeAsync(200)
    expect(vm.adviser.value).toBeNull()
    expect((host.store.get('lifeData') as { vuex_user?: unknown }).vuex_user).toBeUndefined()
    scope.stop()
  })

  it('loads a failed empty feed again when the network returns', async () => {
    host = new MemoryHost()
    installHost(host)
    host.store.set('splash_date', todayKey())
    host.store.set('privacy_agreed', '1')
    // Fails one request only; the retry after the network returns then gets the product list from
    // script.
    host.reply('product/list-product', { body: { code: 500 } }, { times: 1 })
    script()
    const { vm, scope } = openHome()
    await flushPromises()
    expect(vm.feed.failed.value).toBe(true)
    host.setNetwork({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    expect(vm.feed.list.value).toHaveLength(2)
    scope.stop()
    // With the scope stopped a network change must ask nothing more: the two requests are the
    // failed one and its retry.
    host.setNetwork({ isConnected: true, networkType: 'wifi' })
    expect(host.requestsTo('product/list-product')).toHaveLength(2)
  })

  it('drops a feed page that lands after the page closed', async () => {
    host.reply(
      'product/list-product',
      { body: { code: 200, data: { list: [{ register_id: 'P9', show_price: 2 }] } }, delay: 100 },
      { times: 1 },
    )
    const { vm, page } = openHome()
    // Closing the page is enough to drop the reply, 100 ms before it lands; the scope is not
    // stopped here.
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(200)
    expect(vm.feed.list.value).toEqual([])
  })

  it('refreshes feed and blocks on a pull, once at a time', async () => {
    const { page, vm, scope } = openHome()
    await flushPromises()
    page.emit('pullDownRefresh')
    // The second pull arrives while the first is running and is ignored: one stop is recorded, and
    // two requests per path, from opening and from one refresh.
    page.emit('pullDownRefresh')
    expect(vm.refreshing.value).toBe(true)
    await flushPromises()
    expect(vm.refreshing.value).toBe(false)
    expect(host.pullDownStops).toBe(1)
    expect(host.requestsTo('product/list-product')).toHaveLength(2)
    expect(host.requestsTo('ad-list')).toHaveLength(2)
    scope.stop()
  })
})
