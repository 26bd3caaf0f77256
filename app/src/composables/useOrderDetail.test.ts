/*
 * Exercises the order detail composable inside a page of an in-memory host whose replies are
 * scripted per test. The open helper mounts the page and flushes promises, so an immediate reply
 * to the first load has settled before a test goes on. Assertions look at the returned refs and at
 * what the host recorded: requests, toasts, navigations and the clipboard. Each test gets its own
 * host with a stored token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { orderLines, type OrderRecord } from '../utils/order'
import { useOrderDetail } from './useOrderDetail'

/**
 * The first line carries a product code and the second has no product at all, which gives the
 * product-opening test both cases.
 */
const order: OrderRecord = {
  id: 31,
  order_no: '20240305123000123456',
  order_status: 101,
  post_num: 'SF1234567890',
  order_product: [
    { id: 1, p_num: 1, p_amount: 2800, product_info: { register_id: 'A1', p_name: '手镯' } },
    { id: 2 },
  ],
}

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  host.store.set('lifeData', { vuex_token: 't1' })
})
afterEach(tearDownHost)

/**
 * The flush settles only replies that are ready; a deferred or missing one leaves the page still
 * loading.
 */
async function open(url: string) {
  const opened = openInPage(host, url, () => useOrderDetail())
  await flushPromises()
  return opened
}

describe('late replies', () => {
  // Each case changes something between the request and its reply: the page goes away, or the
  // stored token becomes another one.
  it.each([
    { change: 'the page closed', act: (page: { emit: (name: 'unload') => void }) => page.emit('unload') },
    { change: 'another login', act: () => host.store.set('lifeData', { vuex_token: 't2' }) },
  ])('drops an order that comes back after $change', async ({ act }) => {
    // The deferred reply lets the test choose the order: open, change, and only then answer.
    const late = deferred<{ body: unknown }>()
    host.reply('user/order-info', () => late.promise)
    const { vm, page } = await open('/pages/user/order-detail?order_id=31')
    act(page)
    late.resolve({ body: { code: 200, data: order } })
    await flushPromises()
    expect([vm.order.value, vm.loaded.value]).toEqual([null, false])
  })
})

describe('loading', () => {
  // Either query name must end up as the same order_id field in the request.
  it.each([{ url: '/pages/user/order-detail?order_id=31' }, { url: '/pages/user/order-detail?id=31' }])(
    'loads the order of $url',
    async ({ url }) => {
      host.replyData('user/order-info', order)
      const { vm } = await open(url)
      expect(MemoryHost.fields(host.requestsTo('user/order-info')[0])).toEqual({ order_id: '31' })
      expect([vm.loaded.value, vm.failed.value, vm.order.value?.id]).toEqual([true, false, 31])
    },
  )

  it('fails without an id, and again on a retry, without asking', async () => {
    const { vm } = await open('/pages/user/order-detail')
    expect(vm.failed.value).toBe(true)
    // The load on opening has already failed by now; this second call shows that a retry takes the
    // same early exit, and the empty request list proves that it comes before any network call.
    await vm.load()
    expect(vm.failed.value).toBe(true)
    expect(host.requests).toHaveLength(0)
  })

  it.each([
    { case: 'a refusal', body: { code: 404, msg: '订单不存在' } },
    { case: 'no data', body: { code: 200, data: null } },
  ])('fails on $case and keeps the order shown so far', async ({ body }) => {
    // This reply serves one request only, so the opening load succeeds and the explicit load below
    // meets the failing one.
    host.replyData('user/order-info', order, { times: 1 })
    host.reply('user/order-info', { body })
    const { vm } = await open('/pages/user/order-detail?order_id=31')
    await vm.load()
    expect([vm.failed.value, vm.order.value?.id]).toEqual([true, 31])
  })
})

describe('actions', () => {
  it('copies the numbers and says so once the platform took them; an empty one is not copied', async () => {
    // The opening load gets an order with no tracking number; the reload further down gets the
    // full one.
    host.replyData('user/order-info', { ...order, post_num: '' }, { times: 1 })
    host.replyData('user/order-info', order)
    const { vm } = await open('/pages/user/order-detail?order_id=31')
    vm.copyTrackingNo()
    await flushPromises()
    expect([host.clipboard, host.toasts.length]).toEqual(['', 0])
    await vm.load()
    vm.copyTrackingNo()
    await flushPromises()
    vm.copyOrderNo()
    await flushPromises()
    // The order number was copied last, so it is what the clipboard holds, while the toasts show
    // that both copies went through.
    expect(host.clipboard).toBe('20240305123000123456')
    expect(host.toasts.map(t => t.title)).toEqual(['快递单号已复制', '订单号已复制'])
  })

  it("opens a line's product only when it has a code", async () => {
    host.replyData('user/order-info', order)
    const { vm } = await open('/pages/user/order-detail?order_id=31')
    const [first, second] = orderLines(vm.order.value)
    // The line without a code is opened first, so a single recorded navigation proves that it led
    // nowhere.
    vm.openProduct(second)
    vm.openProduct(first)
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/detail?id=A1' }])
  })

  it('reloads the order 600 ms after a payment', async () => {
    host.replyData('user/order-info', order)
    host.replyData('user/order-pay-params', {
      pay: { appid: 'a', partnerid: 'p', prepayid: 'x', noncestr: 'n', timestamp: '1', sign: 's' },
    })
    const { vm } = await open('/pages/user/order-detail?order_id=31')
    vm.pay()
    // Read before any flush: the paying mark has to appear in the same tick as the tap, with the
    // numeric id as text.
    expect(vm.payingId.value).toBe('31')
    await flushPromises()
    // The payment exists only once the parameters reply has been handled, hence the flush before
    // it is answered.
    host.payment.open!.succeed()
    await flushPromises()
    expect(vm.payingId.value).toBe('')
    vi.advanceTimersByTime(600)
    await flushPromises()
    // One request comes from opening the page and one from the refresh after payment.
    expect(host.requestsTo('user/order-info')).toHaveLength(2)
  })

  it('asks the adviser for after-sale service with the order number', async () => {
    host.replyData('user/order-info', { ...order, order_status: 102 })
    host.replyData('enquiry', null)
    const { vm } = await open('/pages/user/order-detail?order_id=31')
    vm.askAfterSale()
    await flushPromises()
    expect(MemoryHost.fields(host.requestsTo('enquiry')[0]).content).toBe(
      '你的客户发起售后服务，订单号：20240305123000123456',
    )
    expect(host.toasts.map(t => t.title)).toEqual(['售后申请已提交，专属客服会尽快处理'])
  })

  it('offers back-to-top past 700 px', async () => {
    host.replyData('user/order-info', order)
    const { vm } = await open('/pages/user/order-detail?order_id=31')
    // The limit itself does not count: 700 keeps the button hidden and 701 shows it.
    vm.onScroll(700)
    expect(vm.backTopShown.value).toBe(false)
    vm.onScroll(701)
    expect(vm.backTopShown.value).toBe(true)
  })
})
