/*
 * Opens the composable inside a scripted in-memory host and checks what a visitor would notice:
 * requests sent, refs shown, navigations, toasts and previews. A test scripts its replies before
 * opening the page, because the load hook sends both requests at once. Flushing promises then lets
 * the replies land. Page events such as hide, show, scroll and unload are emitted by hand on the
 * page that the helper returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { ProductRecord } from '../utils/product'
import { useProductDetailScreen } from './useProductDetailScreen'

let host: MemoryHost

const piece: ProductRecord = { register_id: 'FC001', p_name: '冰种手镯', p_price: 600 }

/**
 * The default address carries both query fields that the first test follows: id goes into the
 * product request, and sp becomes showPriceHint.
 */
function open(url = '/pages/product/detail?id=FC001&sp=2') {
  return openInPage(host, url, () => useProductDetailScreen())
}

beforeEach(() => {
  host = setUpHost()
  // These figures feed the sizes checked below: width 375 gives a content width of 351, a status
  // bar of 20 gives a nav height of 64, and a bottom inset of 34 gives a spacer of 114.
  host.systemInfo = { windowWidth: 375, statusBarHeight: 20, safeAreaInsets: { bottom: 34 } }
})

afterEach(tearDownHost)

describe('opening the screen', () => {
  it('asks for the product first and the shop block right after it, silently', async () => {
    host.replyData('product/detail-product', { product_info: piece, tuijian: [] })
    host.replyData('content-info', { c_content: '<p>门店</p>' })
    const { vm } = open()
    // Checked before any promise is flushed, so both requests must leave while the page opens.
    // Awaiting the product before asking for the shop block would fail here.
    expect(host.requests.map(r => r.url.split('/app/')[1])).toEqual([
      'product/detail-product?id=FC001&user_id=&tuijian_num=20&tuijian_class_id=2',
      'content-info?id=28',
    ])
    expect(vm.statusLine.value).toBe('加载中...')
    await flushPromises()
    expect([vm.shopBlock.value, vm.statusLine.value, vm.showPriceHint.value]).toEqual([
      '<p>门店</p>',
      '',
      '2',
    ])
    expect(vm.sizes.value).toMatchObject({ width: 375, contentWidth: 351, navHeight: 64, spacer: 114 })
  })

  it('leaves the shop block empty without a toast when its request fails', async () => {
    host.replyData('product/detail-product', { product_info: piece })
    host.reply('content-info', { status: 404 })
    const { vm } = open()
    await flushPromises()
    expect(vm.shopBlock.value).toBe('')
    expect(host.toasts).toEqual([])
  })

  it('keeps a shop block that lands after the page closed out of the screen', async () => {
    host.replyData('product/detail-product', { product_info: piece })
    // The product reply lands in the flush while this one waits 50 ms. The page unloads in
    // between, and the 60 ms step then carries the clock past the reply.
    host.replyData('content-info', { c_content: '<p>门店</p>' }, { delay: 50 })
    const { vm, page } = open()
    await flushPromises()
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(60)
    expect(vm.shopBlock.value).toBe('')
  })

  it('shows a failure with its retry, which loads again', async () => {
    // The failure is used up by the first load, so the retry gets the lasting reply scripted on
    // the next line.
    host.reply('product/detail-product', { body: { code: 500, msg: '商品已下架' } }, { times: 1 })
    host.replyData('product/detail-product', { product_info: piece })
    host.replyData('content-info', {})
    const { vm } = open()
    await flushPromises()
    expect(vm.statusLine.value).toBe('商品已下架，点击重试')
    vm.retry()
    await flushPromises()
    expect([vm.statusLine.value, vm.product.value?.p_name]).toEqual(['', '冰种手镯'])
  })
})

describe('taps', () => {
  // The second recommendation has no register_id, so its card has no id to open.
  beforeEach(() => {
    host.replyData('product/detail-product', {
      product_info: piece,
      tuijian: [{ register_id: 'R 1', p_class_id: 2 }, { p_class_id: 2 }],
    })
    host.replyData('content-info', {})
  })

  it('opens a recommendation by its id and ignores one without', async () => {
    const { vm } = open()
    await flushPromises()
    // The card without an id is tapped first. The single navigation expected below shows that it
    // added nothing, and the space in "R 1" must arrive encoded as %20.
    vm.openRecommendation(vm.cards.value[1])
    vm.openRecommendation(vm.cards.value[0])
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/detail?id=R%201' }])
  })

  it('goes back a page, or to the home tab when the detail is the only page', async () => {
    const first = open()
    first.vm.back()
    expect(host.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
    // The first detail has to be closed before the second opens, so that the page stack holds just
    // the home tab underneath it.
    first.scope.stop()
    await flushPromises()
    // the home tab it fell back to now lies beneath the next detail
    expect(host.getPages().map(p => p.route)).toEqual(['pages/index/index'])
    // With a page beneath it, the same call now steps back by 1 instead of switching tabs.
    open().vm.back()
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
  })

  it('copies the code and then says "已复制"', async () => {
    const { vm } = open()
    await vm.copy('FC001')
    expect([host.clipboard, host.toasts.at(-1)]).toEqual(['FC001', { title: '已复制' }])
  })

  it('follows visibility and scrolling', () => {
    const { vm, page } = open()
    page.emit('hide')
    expect(vm.visible.value).toBe(false)
    page.emit('show')
    page.emit('pageScroll', { scrollTop: 90 })
    expect([vm.visible.value, vm.opacity.value]).toEqual([true, 0.5])
  })

  it('previews a section from the tapped picture, or the first for an index out of range', () => {
    const { vm } = open()
    vm.previewPictures(['a', 'b'], 1)
    // Index 5 lies outside a list of two, so the preview starts at 0. The empty list on the next
    // line opens no preview, which is why two entries are expected from three calls.
    vm.previewPictures(['a', 'b'], 5)
    vm.previewPictures([], 0)
    expect(host.previews).toEqual([
      { urls: ['a', 'b'], current: 1 },
      { urls: ['a', 'b'], current: 0 },
    ])
  })
})
