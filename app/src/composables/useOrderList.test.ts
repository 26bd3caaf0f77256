/*
 * Exercises the orders list composable in a page of an in-memory host, driving it through page
 * events such as reachBottom and pullDownRefresh as well as its own methods. Small builders
 * produce rows and reply bodies, and the tests compare the refs with the requests the host
 * recorded. Several tests register a reply for one request followed by a lasting one, so the order
 * of registration decides what each page gets. Delayed and deferred replies keep a load running
 * while something else happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { OrderRecord } from '../utils/order'
import { useOrderList } from './useOrderList'

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  host.store.set('lifeData', { vuex_token: 't1', vuex_user: { u_name: '小翠' } })
})
afterEach(tearDownHost)

/**
 * Ids and numbers run on from the given start: orders(2) gives ids 1 and 2 with numbers N1 and N2.
 */
function orders(count: number, from = 1): OrderRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    order_no: `N${from + i}`,
    order_status: 101,
  }))
}

/**
 * Without pageTotal the paging record is empty, so the reply says nothing about where the list
 * ends.
 */
function page(list: OrderRecord[], pageTotal?: number) {
  return { code: 200, data: { list, pagenation: pageTotal === undefined ? {} : { page_total: pageTotal } } }
}

async function open(url = '/pages/user/order') {
  const opened = openInPage(host, url, () => useOrderList())
  await flushPromises()
  return opened
}

const listRequests = () => host.requestsTo('user/order-list')

describe('loading', () => {
  it('asks for a login first and loads nothing for a guest', async () => {
    // The shared setup stores a login, so a guest is made by removing it before the page opens.
    host.store.delete('lifeData')
    await open()
    expect(listRequests()).toHaveLength(0)
    expect(host.modals).toHaveLength(1)
  })

  // An unknown status and a missing one must both fall back to the first tab and send its status
  // '0', not the text from the query.
  it.each([
    { status: '102', tab: 2, sent: '102' },
    { status: '0', tab: 0, sent: '0' },
    { status: '7', tab: 0, sent: '0' },
    { status: undefined, tab: 0, sent: '0' },
  ])('opens with status $status on tab $tab', async ({ status, tab, sent }) => {
    host.reply('user/order-list', { body: page([]) })
    const { vm } = await open(
      status === undefined ? '/pages/user/order' : `/pages/user/order?status=${status}`,
    )
    expect(vm.tab.value).toBe(tab)
    const request = listRequests()[0]
    expect(MemoryHost.fields(request)).toEqual({ order_status: sent, class_id: '2' })
    // Page number and size reach the server as headers, which is why they are missing from the
    // fields compared above.
    expect([request.headers.page, request.headers.pagesize]).toEqual(['1', '20'])
    expect(host.loadingShows).toBe(1)
  })

  it('ends on a full page when page_total says so', async () => {
    // Twenty rows fill a page, so the row count alone would suggest more to come; the page total
    // of 1 is what ends the list.
    host.reply('user/order-list', { body: page(orders(20), 1) })
    const { vm, page: screen } = await open()
    expect([vm.finished.value, vm.stateText.value]).toEqual([true, '没有更多了'])
    screen.emit('reachBottom')
    await flushPromises()
    expect(listRequests()).toHaveLength(1)
  })

  it('fetches page 2 of a full page without page_total, quietly, and ends on an empty one', async () => {
    // The full page answers the first request only; every later one gets an empty page.
    host.reply('user/order-list', { body: page(orders(20)) }, { times: 1 })
    host.reply('user/order-list', { body: page([]) })
    const { vm, page: screen } = await open()
    expect(vm.finished.value).toBe(false)
    // Two events in a row must cost one request, because the second arrives while the first is
    // loading.
    screen.emit('reachBottom')
    screen.emit('reachBottom')
    await flushPromises()
    expect(listRequests()).toHaveLength(2)
    expect(listRequests()[1].headers.page).toBe('2')
    // Still the one overlay from the first page: further pages load without it.
    expect(host.loadingShows).toBe(1)
    // The page counter moves to 2 although that page brought no rows, and the first twenty stay.
    expect([vm.orders.value.length, vm.page.value, vm.finished.value, vm.stateText.value]).toEqual([
      20,
      2,
      true,
      '没有更多了',
    ])
  })

  it('keeps the rows when a further page fails, and says so', async () => {
    host.reply('user/order-list', { body: page(orders(20)) }, { times: 1 })
    host.reply('user/order-list', { body: { code: 500, msg: '忙' } })
    const { vm, page: screen } = await open()
    screen.emit('reachBottom')
    await flushPromises()
    expect([vm.orders.value.length, vm.failed.value, vm.stateText.value]).toEqual([
      20,
      true,
      '加载失败，点击重试',
    ])
    // After a failure, scrolling to the bottom again must not ask the server; the request count
    // stays at two.
    screen.emit('reachBottom')
    await flushPromises()
    expect(listRequests()).toHaveLength(2)
  })

  it('shows the empty box for a tab without orders', async () => {
    host.reply('user/order-list', { body: page([]) })
    const { vm } = await open()
    // The line text is blank because the empty box already tells the shopper there is nothing.
    expect([vm.emptyShown.value, vm.stateText.value]).toEqual([true, ''])
  })
})

describe('tabs and refresh', () => {
  it('ignores a tab tap while a load runs, then switches and starts over', async () => {
    // The delay outlasts the flush in open, so the first load is still running when the tab is
    // tapped.
    host.reply('user/order-list', { body: page(orders(3)), delay: 100 })
    const { vm } = await open()
    vm.selectTab(1)
    expect(vm.tab.value).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    vm.selectTab(3)
    // Checked right after the tap: the old tab's rows are gone before the new reply lands, so they
    // never appear under the new tab.
    expect([vm.tab.value, vm.orders.value.length, vm.loaded.value, vm.stateText.value]).toEqual([
      3,
      0,
      false,
      '加载中…',
    ])
    await vi.advanceTimersByTimeAsync(100)
    // The second request carries the status of the tab at index 3, which shows that the ignored
    // tap sent nothing.
    expect(MemoryHost.fields(listRequests()[1]).order_status).toBe('103')
  })

  it('a pull-down reloads the first page and stops the indicator', async () => {
    host.reply('user/order-list', { body: page(orders(2)) })
    const { vm, page: screen } = await open()
    screen.emit('pullDownRefresh')
    expect(vm.refreshing.value).toBe(true)
    await flushPromises()
    // One request for opening and one for the pull, with the indicator stopped exactly once.
    expect([listRequests().length, vm.refreshing.value, host.pullDownStops]).toEqual([2, false, 1])
  })
})

describe('actions', () => {
  it('pays a card and reloads the first page 600 ms later', async () => {
    host.reply('user/order-list', { body: page(orders(1)) })
    host.replyData('user/order-pay-params', {
      pay: { appid: 'a', partnerid: 'p', prepayid: 'x', noncestr: 'n', timestamp: '1', sign: 's' },
    })
    const { vm } = await open()
    const paying = vm.payOrder(vm.orders.value[0])
    expect(vm.payingId.value).toBe('1')
    await flushPromises()
    host.payment.open!.fail()
    // The payment fails on purpose: the list has to be reloaded after an unfinished payment too.
    await paying
    expect(host.toasts.map(t => t.title)).toEqual(['支付未完成，可重新发起'])
    // The wait starts when the payment attempt ends, so the timers are advanced only after it was
    // awaited.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(listRequests()).toHaveLength(2)
  })

  it('asks the adviser to cancel and opens the detail by id', async () => {
    host.reply('user/order-list', { body: page(orders(1)) })
    host.replyData('enquiry', null)
    const { vm } = await open()
    vm.cancelOrder(vm.orders.value[0])
    await flushPromises()
    expect(MemoryHost.fields(host.requestsTo('enquiry')[0]).content).toBe('你的客户发起订单取消，订单号：N1')
    vm.openOrder(vm.orders.value[0])
    expect(host.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/user/order-detail?order_id=1',
    })
  })
})

describe('late replies', () => {
  it.each([
    { change: 'the page closed', act: (screen: { emit: (name: 'unload') => void }) => screen.emit('unload') },
    { change: 'another login', act: () => host.store.set('lifeData', { vuex_token: 't2' }) },
  ])('drops a first page that comes back after $change', async ({ act }) => {
    // Holding the reply back lets the page close or the login change while the first page is still
    // on its way.
    const late = deferred<{ body: unknown }>()
    host.reply('user/order-list', () => late.promise)
    const { vm, page: screen } = await open()
    act(screen)
    late.resolve({ body: page(orders(3)) })
    await flushPromises()
    // The reply had rows, so an empty list with loaded still false means it was dropped whole.
    expect([vm.orders.value, vm.loaded.value]).toEqual([[], false])
  })
})
