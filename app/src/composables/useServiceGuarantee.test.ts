/*
 * Checks the service guarantee tab against an in-memory host: its four content sections, banner
 * adverts, section video and header geometry. Cases set the replies, open the page through a
 * shared helper that flushes promises, and then drive it with page events or calls on the returned
 * object. Deferred promises hold replies back where the order of arrival matters. Flags such as
 * blank, fail and broken change the answer between a first load and its retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import type { HttpRequest } from '../host'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useServiceGuarantee } from './useServiceGuarantee'

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  // Set before the page opens, because the composable reads the screen metrics during setup.
  host.systemInfo = { windowWidth: 375, statusBarHeight: 44, osName: 'ios' }
})
afterEach(tearDownHost)

const idOf = (request: HttpRequest): string => MemoryHost.fields(request).id

/** Content replies by section id; a missing id fails with code 500. */
function sections(bodies: Record<string, { c_video?: string; c_content?: string } | 'fail'>): void {
  host.reply('content-info', request => {
    const body = bodies[idOf(request)]
    // An empty object is truthy, so an entry of {} gives a successful but blank section, while
    // sections({}) makes all four ids fail.
    if (body === 'fail' || !body) return { body: { code: 500, msg: '' } }
    return { body: { code: 200, msg: '', data: body } }
  })
}

/**
 * Opens the page and lets replies that need no timer arrive; cases with network failures run the
 * timers as well.
 */
async function open() {
  const opened = openInPage(host, '/pages/about/safe', useServiceGuarantee)
  await flushPromises()
  return opened
}

const full = { c_video: '', c_content: '<p>文字</p>' }

describe('the service tab', () => {
  beforeEach(() => {
    host.replyData('ad-list', [
      { id: 1, ad_img: 'https://m.example/b.jpg', ad_uri_type: 3, ad_uri: '/pages/onepage/onepage?id=26' },
    ])
  })

  it('loads the banner of position 39 and the four sections in order, neither silent nor with the overlay', async () => {
    sections({ 32: full, 29: full, 30: full, 31: full })
    const { vm } = await open()
    expect(MemoryHost.fields(host.requestsTo('ad-list')[0])).toEqual({ ads_id: '39' })
    // The exact list proves both the order and that each section is asked for once.
    expect(host.requestsTo('content-info').map(idOf)).toEqual(['32', '29', '30', '31'])
    expect(host.loadingShows).toBe(0)
    expect(vm.tabList.value.map(s => s.title)).toEqual(['关于Tavro', '品牌故事', '门店展示', '售后保障'])
    expect(vm.eventList.value).toHaveLength(1)
  })

  // Section 32 is held back, so four tabs are visible when tab 1 is chosen and it means id 29.
  // Once 32 hides, the list is 29, 30, 31 and the unchanged index 1 means id 30.
  it('hides a blank section, keeps a picture-only one, and keeps pointing at the second entry when the first hides', async () => {
    const first = deferred<void>()
    host.reply('content-info', async request => {
      const id = idOf(request)
      if (id === '32') {
        await first.promise
        return { body: { code: 200, data: { c_video: '', c_content: '<p>&nbsp;</p>' } } }
      }
      return {
        body: { code: 200, data: id === '29' ? { c_content: '<img src="https://m.example/a.jpg">' } : full },
      }
    })
    const { vm } = await open()
    vm.selectTab(1)
    expect(vm.currentItem.value.id).toBe(29)
    first.resolve()
    await flushPromises()
    expect(vm.tabList.value.map(s => s.id)).toEqual([29, 30, 31])
    expect(vm.currentItem.value.id).toBe(30)
  })

  it('shows nothing when every section is hidden', async () => {
    // Missing fields and a content of one space both count as blank, so no tab remains and
    // currentItem falls back to the empty section with id 0.
    sections({ 32: {}, 29: {}, 30: {}, 31: { c_content: ' ' } })
    const { vm } = await open()
    expect(vm.tabList.value).toEqual([])
    expect(vm.currentItem.value).toMatchObject({ id: 0, hidden: true })
  })

  // A failed section stays visible with its error, so tab 3 can be chosen. When the retry finds it
  // blank, three tabs remain, index 3 is out of range and the tab returns to 0, which is id 32.
  it('brings the tab back into range when a retried section turns out empty', async () => {
    let blank = false
    host.reply('content-info', request =>
      idOf(request) === '31'
        ? blank
          ? { body: { code: 200, data: {} } }
          : { body: { code: 500, msg: '服务繁忙' } }
        : { body: { code: 200, data: full } },
    )
    const { vm } = await open()
    expect(vm.tabList.value.at(-1)).toMatchObject({ id: 31, error: '服务繁忙' })
    vm.selectTab(3)
    // selectTab starts a retry that fails again; it has to finish first, because loadContent sends
    // nothing while the section is still loading.
    await flushPromises()
    blank = true
    await vm.loadContent()
    expect(vm.tabList.value).toHaveLength(3)
    expect(vm.currentTab.value).toBe(0)
    expect(vm.currentItem.value.id).toBe(32)
  })

  // With four tabs the valid indexes are 0 to 3, so these are one below, a fraction between, and
  // one above.
  it.each([-1, 1.5, 4])('ignores selectTab(%s)', async index => {
    sections({ 32: full, 29: full, 30: full, 31: full })
    const { vm } = await open()
    vm.selectTab(index)
    expect(vm.currentTab.value).toBe(0)
  })

  it('retries a failed section when the tab shows again, and a loaded one is not asked twice', async () => {
    let fail = true
    host.reply('content-info', request =>
      idOf(request) === '32' && fail ? { fail: 'request:fail' } : { body: { code: 200, data: full } },
    )
    const { vm, page } = await open()
    // Running the timers brings the failing request to its end, after which the error text is set.
    await vi.runAllTimersAsync()
    expect(vm.currentItem.value.error).toBe('内容加载失败')
    fail = false
    const sent = host.requestsTo('content-info').length
    page.emit('show')
    await flushPromises()
    expect(vm.currentItem.value).toMatchObject({ loaded: true, error: '' })
    page.emit('show')
    // The first show sends the single retry; the second finds the section loaded and adds nothing.
    expect(host.requestsTo('content-info')).toHaveLength(sent + 1)
  })

  // Covers encoding of the id (the space becomes %20), a type given as a string, a type 3 advert
  // without a target, and an unknown type whose valid path must not be opened.
  it.each([
    { advert: { ad_uri_type: 1, ad_uri: 'SZ 1001' }, navigation: '/pages/product/detail?id=SZ%201001' },
    { advert: { ad_uri_type: '2', ad_uri: '7' }, navigation: '/pages/activity/detail?id=7' },
    {
      advert: { ad_uri_type: 3, ad_uri: '/pages/onepage/onepage?id=26' },
      navigation: '/pages/onepage/onepage?id=26',
    },
    { advert: { ad_uri_type: 3, ad_uri: '' }, navigation: null },
    { advert: { ad_uri_type: 9, ad_uri: '/pages/onepage/onepage?id=26' }, navigation: null },
  ])('opens an advert of type $advert.ad_uri_type', async ({ advert, navigation }) => {
    sections({})
    const { vm } = await open()
    vm.eventList.value = [advert]
    vm.handleEventClick(0)
    // Only one advert exists, so index 5 finds nothing and must not add a navigation.
    vm.handleEventClick(5)
    expect(host.navigations.map(n => n.url)).toEqual(navigation ? [navigation] : [])
  })

  it("gives an advert with an unregistered page the router's message", async () => {
    sections({})
    const { vm } = await open()
    vm.eventList.value = [{ ad_uri_type: 3, ad_uri: '/pages/nowhere/x' }]
    vm.handleEventClick(0)
    // The exact list also shows that the four failing sections, whose messages are empty, add no
    // toast of their own.
    expect(host.toasts.map(t => t.title)).toEqual(['该页面尚未迁移'])
  })

  it('drops replies that arrive after the page closed', async () => {
    const late = deferred<void>()
    host.reply('content-info', async () => {
      await late.promise
      // If this blank reply were applied, the sections would become loaded and hidden, so both
      // flags staying false proves that it was dropped.
      return { body: { code: 200, data: {} } }
    })
    const { vm, page } = await open()
    page.emit('unload')
    late.resolve()
    await flushPromises()
    expect(vm.sections.every(s => !s.loaded && !s.hidden)).toBe(true)
  })

  it('pauses the section video on another tab, on hide and on close; a failing pause is logged', async () => {
    sections({ 32: full, 29: full, 30: full, 31: full })
    const { vm, page } = await open()
    // Tab 0 is already current, so this tap pauses nothing; the three recorded pauses come from
    // the tap on tab 2, the hide and the unload.
    vm.tapTab(0)
    vm.tapTab(2)
    page.emit('hide')
    // The last pause throws; the call is still recorded, and the error ends as a logged warning
    // instead of breaking the unload.
    host.failingVideoCalls.add('pause')
    page.emit('unload')
    expect(host.videoCalls).toEqual([
      { name: 'safeVideo', call: 'pause' },
      { name: 'safeVideo', call: 'pause' },
      { name: 'safeVideo', call: 'pause' },
    ])
    expect(host.logs).toEqual([
      expect.objectContaining({
        level: 'warn',
        location: 'pages/about/safe',
        values: ['[safe-native] pause', expect.any(Error)],
      }),
    ])
  })

  it('reads the header geometry from the screen metrics, again on show and on resize', async () => {
    sections({})
    const { vm, page } = await open()
    const header = vm.headerHeight.value
    // At a width of 375 the picture is 500 high, and the area is what remains below the header.
    expect(vm.bannerArea.value).toBe(500 - header)
    // The header bar appears at 30 percent of the banner area: one pixel less keeps it hidden, the
    // exact value shows it.
    vm.onScroll(0.3 * vm.bannerArea.value - 1)
    expect(vm.headerShown.value).toBe(false)
    vm.onScroll(0.3 * vm.bannerArea.value)
    expect(vm.headerShown.value).toBe(true)
    host.systemInfo = { windowWidth: 390, statusBarHeight: 44, osName: 'ios' }
    page.emit('resize')
    expect(vm.width.value).toBe(390)
  })
})

describe('the service tab banner', () => {
  // Three ways to fail: an error code with a message, which is shown as it is; a success code
  // whose data is not a list; and a failed request. The last two get the fallback text.
  it.each([
    { reply: { body: { code: 500, msg: '广告位维护中' } }, text: '广告位维护中' },
    { reply: { body: { code: 200, msg: '', data: null } }, text: '广告加载失败' },
    { reply: { fail: 'request:fail' }, text: '广告加载失败' },
  ])('shows "$text" when the adverts fail, and retries on a tap', async ({ reply, text }) => {
    let broken = true
    // The flag is read on each request, so turning it off lets the retry succeed on the same host.
    host.reply('ad-list', () => (broken ? reply : { body: { code: 200, data: [{ id: 2 }] } }))
    sections({})
    const { vm } = await open()
    await vi.runAllTimersAsync()
    expect(vm.adError.value).toBe(text)
    broken = false
    await vm.loadAds()
    expect(vm.adError.value).toBe('')
    expect(vm.eventList.value).toEqual([{ id: 2 }])
  })
})
