/*
 * Checks the flash sale composable inside a page of the in-memory host. Replies are deferred
 * objects which a test queues before it opens the page and resolves by hand, so it decides which
 * request is answered first and what shows in between. Page events such as `reachBottom` and
 * `pullDownRefresh` are emitted on the page context. The time is fixed at 22:00, which makes the
 * countdown predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useFlashSale } from './useFlashSale'

const sale = { id: 7, zt_banner_img: 'https://m.example/b.jpg', zt_end_time: '2030-01-01' }
/**
 * `from` shifts the ids so that pages don't overlap: `rows(7, 20)` gives F20 to F26.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    register_id: `F${from + i}`,
    p_name: '冰种手镯',
    p_s_price: 800,
    p_low_price: 1200,
  }))
const page = (list: unknown[], info: unknown = sale) => ({
  code: 200,
  msg: '',
  data: { info, p_list: { list } },
})

let host: MemoryHost
// bodies the next requests wait for, oldest first
let queued: Array<ReturnType<typeof deferred<unknown>>>

const open = (url = 'pages/seckill/list?id=7') => openInPage(host, url, () => useFlashSale())

/**
 * Call this before the request goes out: the handler takes the oldest entry at request time and
 * fails the request when none is left.
 */
function queue(n: number) {
  const list = Array.from({ length: n }, () => deferred<unknown>())
  queued.push(...list)
  return list
}

beforeEach(() => {
  // Months count from 0, so 5 is June. Two hours remain until midnight, which the clock test
  // relies on.
  host = setUpHost({ now: new Date(2026, 5, 1, 22, 0, 0) })
  queued = []
  host.reply('seckill/info', () => {
    const next = queued.shift()
    if (!next) return { fail: 'request:fail' }
    return next.promise.then(body => ({ body }))
  })
})

afterEach(tearDownHost)

describe('flash sale', () => {
  it('asks for the next page once while it is on its way, however often the end comes near', async () => {
    const [first, second] = queue(2)
    const { vm, page: context } = open()
    first.resolve(page(rows(20)))
    await flushPromises()
    // Two events arrive while page 2 is still open, yet the total stays at two requests: page 1
    // and one page 2. The cards then number 20 + 3 = 23.
    context.emit('reachBottom')
    context.emit('reachBottom')
    await flushPromises()
    expect(host.requestsTo('seckill/info')).toHaveLength(2)
    second.resolve(page(rows(3, 20)))
    await flushPromises()
    expect(vm.cards.value).toHaveLength(23)
  })

  it('asks for the sale silently, page by page, and finishes after a short page', async () => {
    const [first, second] = queue(2)
    const { vm, page: context } = open()
    first.resolve(page(rows(20)))
    await flushPromises()
    // The query holds strings although the code passes numbers, and page and page size travel in
    // the headers, not among the fields.
    expect(MemoryHost.fields(host.requests[0])).toEqual({ seckill_id: '7', zt_type: '2' })
    expect(host.requests[0].headers).toMatchObject({ page: '1', pagesize: '20' })
    expect(vm.finished.value).toBe(false)
    expect(vm.stateText.value).toBe('')

    context.emit('reachBottom')
    expect(vm.stateText.value).toBe('加载中…')
    // Seven rows are fewer than the page size of 20, so the list counts as finished and the next
    // `reachBottom` sends nothing.
    second.resolve(page(rows(7, 20)))
    await flushPromises()
    expect(host.requests[1].headers.page).toBe('2')
    expect(vm.cards.value).toHaveLength(27)
    expect(vm.stateText.value).toBe('— 没有更多了 —')
    context.emit('reachBottom')
    expect(host.requests).toHaveLength(2)
  })

  it('starts the count bar from the sale in the reply and ticks', async () => {
    const [first] = queue(1)
    const { vm } = open()
    first.resolve(page(rows(1)))
    await flushPromises()
    expect(vm.hasSale.value).toBe(true)
    // From 22:00:00 the clock runs to 23:59:59, though the sale ends in 2030: the three fields
    // hold no days.
    expect(vm.clock.value).toEqual({ h: '01', m: '59', s: '59' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.clock.value.s).toBe('58')
  })

  it('opens a card with the flash price and label 5; a sold card still opens', async () => {
    const [first] = queue(1)
    const { vm } = open()
    first.resolve(
      page([{ register_id: 'F1', p_s_price: 800, p_low_price: 1200, p_status: 5, show_price: 1 }]),
    )
    await flushPromises()
    const [card] = vm.cards.value
    expect(card).toMatchObject({ price: '800', origin: '1,200', sold: true })
    // The sale price 800 goes into the address as `ap` and the flash sale label as `at=5`. Being
    // sold doesn't block the opening.
    vm.openCard(card)
    expect(host.navigations.at(-1)?.url).toBe('/pages/product/detail?id=F1&ap=800&at=5')
  })

  it('lays the cards into the lower column, page after page', async () => {
    const [first] = queue(1)
    const { vm } = open()
    // The long first name makes card 1 the taller one. Card 2 goes right, and card 3 follows it
    // because the right column is still the lower one.
    first.resolve(
      page([
        { id: 1, p_name: '十二个字的冰种满绿手镯啊' },
        { id: 2, p_name: '三个字' },
        { id: 3, p_name: '挂件' },
      ]),
    )
    await flushPromises()
    expect(vm.columns.value.left.map(c => c.id)).toEqual(['1'])
    expect(vm.columns.value.right.map(c => c.id)).toEqual(['2', '3'])
  })

  it('shows the ended state at once, without a request, when opened without id', () => {
    // Nothing is queued, since without an id no request may go out.
    const { vm } = open('pages/seckill/list')
    expect(host.requests).toEqual([])
    expect(vm.emptyShown.value).toBe(true)
    expect(vm.emptyText.value).toBe('秒杀活动已结束')
  })

  it('says there are no goods for a running sale with an empty list', async () => {
    const [first] = queue(1)
    const { vm } = open()
    // The reply still carries the sale record, so the text speaks of missing goods and not of an
    // ended sale.
    first.resolve(page([]))
    await flushPromises()
    expect(vm.emptyText.value).toBe('暂无秒杀商品')
    expect(vm.emptyShown.value).toBe(true)
    expect(vm.stateText.value).toBe('')
  })

  it('shows the retry line, not the end of the sale, when the first page fails, and retries from page 1', async () => {
    const [first, second] = queue(2)
    const { vm } = open()
    first.resolve({ code: 500, msg: '忙' })
    await flushPromises()
    expect(vm.emptyShown.value).toBe(false)
    expect(vm.stateText.value).toBe('加载失败，点击重试')
    // The request is silent: the retry line is the one sign of the failure.
    expect(host.toasts).toEqual([])
    void vm.reload()
    second.resolve(page(rows(3)))
    await flushPromises()
    expect(host.requests[1].headers.page).toBe('1')
    expect(vm.cards.value).toHaveLength(3)
  })

  it('keeps the cards of a later failed page and starts again from page 1', async () => {
    const [first, second, third] = queue(3)
    const { vm, page: context } = open()
    first.resolve(page(rows(20)))
    await flushPromises()
    context.emit('reachBottom')
    second.resolve({ code: 500, msg: '' })
    await flushPromises()
    expect(vm.cards.value).toHaveLength(20)
    expect(vm.stateText.value).toBe('加载失败，点击重试')
    void vm.reload()
    // Ids from F50 on prove that the 20 kept cards were replaced and not added to.
    third.resolve(page(rows(2, 50)))
    await flushPromises()
    expect(vm.cards.value.map(c => c.id)).toEqual(['F50', 'F51'])
  })

  it('drops the page on its way when a refresh reloads, so page 1 shows', async () => {
    const [first, second, third] = queue(3)
    const { vm, page: context } = open()
    first.resolve(page(rows(20)))
    await flushPromises()
    context.emit('reachBottom')
    // Three requests are expected: page 1, page 2 and the refresh. The second pull joins the
    // refresh already running, so the host is told to stop once.
    context.emit('pullDownRefresh')
    context.emit('pullDownRefresh')
    expect(host.requests).toHaveLength(3)
    // The stale page 2 is answered first and must leave no trace; F0 to F4 come from the refresh
    // alone.
    second.resolve(page(rows(20, 20)))
    third.resolve(page(rows(5)))
    await flushPromises()
    expect(vm.cards.value.map(c => c.id)).toEqual(['F0', 'F1', 'F2', 'F3', 'F4'])
    expect(vm.refreshing.value).toBe(false)
    expect(host.pullDownStops).toBe(1)
  })

  it('changes nothing with a reply after the page closed, and stops the clock', async () => {
    const [first] = queue(1)
    const { vm, page: context } = open()
    context.emit('unload')
    first.resolve(page(rows(3)))
    await flushPromises()
    expect(vm.cards.value).toEqual([])
    expect(vm.settled.value).toBe(false)
    expect(vm.clock.value).toEqual({ h: '00', m: '00', s: '00' })
    // A countdown started by the late reply would show up here as a live timer.
    expect(vi.getTimerCount()).toBe(0)
  })
})
