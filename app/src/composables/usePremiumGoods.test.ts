/*
 * Runs the premium list against an in-memory host and checks the requests it sends, the cards and
 * texts it derives, and its busy flags. Replies are scripted before `open()`, because opening the
 * page starts the first load; `flushPromises` then lets the reply land. Page events are emitted by
 * hand. The first group shares a two-row reply, while the second scripts its own sequence of
 * pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { usePremiumGoods } from './usePremiumGoods'

let host: MemoryHost

/**
 * Two rows are fewer than the ten of a page, so a single reply finishes the list. P2 carries
 * `p_status: 5`, which hides its price flag once a shopper is logged in.
 */
const rows = [
  { register_id: 'P1', p_name: '满绿手镯', mk_price: 12000, p_describe_info: '<p>冰种</p>' },
  { register_id: 'P2', p_name: '观音', mk_price: 8000, p_status: 5 },
]

const open = () => openInPage(host, 'pages/goods/premium', () => usePremiumGoods())

/**
 * Writes the session straight into storage, so an open page learns of it at its next read, for
 * instance on `show`.
 */
function logIn() {
  host.store.set('lifeData', { vuex_token: 't1', vuex_user: { u_name: '翠友', u_tel: '13800000001' } })
}

beforeEach(() => {
  host = setUpHost()
})

afterEach(tearDownHost)

describe('premium goods', () => {
  beforeEach(() => {
    host.replyData('product/list-product', { list: rows })
  })

  it('asks for premium pieces ten a page and finishes on a short page', async () => {
    const { vm } = open()
    await flushPromises()
    expect(MemoryHost.fields(host.requests[0])).toEqual({
      class_id: '2',
      sort_new: '1',
      sort_price: '',
      p_gaohuo: '1',
      p_status: '99',
    })
    expect(host.requests[0].headers.pagesize).toBe('10')
    expect(vm.stateText.value).toBe('— 没有更多了 —')
    expect(vm.cards.value[0].describe).toBe('冰种')
  })

  it('flips the prices when a login happened elsewhere, on show, without a request', async () => {
    const { vm, page } = open()
    await flushPromises()
    expect(vm.cards.value.map(c => [c.priceShown, c.priceText])).toEqual([
      [true, '登录查看价格'],
      [true, '登录查看价格'],
    ])
    // The login is stored between hide and show, as if made on another page. The cards are
    // recomputed from rows already held, hence still one request at the end.
    page.emit('hide')
    logIn()
    page.emit('show')
    expect(vm.cards.value.map(c => [c.priceShown, c.priceText])).toEqual([
      [true, '¥12,000'],
      [false, '¥8,000'],
    ])
    expect(host.requests).toHaveLength(1)
  })

  it('prompts a guest for the login on an enquiry and sends nothing', async () => {
    const { vm } = open()
    await flushPromises()
    await vm.enquire(vm.cards.value[0])
    expect(host.openModals[0].options.content).toBe('您未登录，需要登录后才能继续')
    expect(host.requests).toHaveLength(1)
  })

  it('starts one enquiry for two quick taps, about the card, from this page', async () => {
    logIn()
    // The 50 ms delay keeps the first enquiry running while the second tap arrives.
    host.reply('user/get-adviser-link', { body: { code: 200, data: { sale_user: {} } }, delay: 50 })
    host.replyData('enquiry', null)
    const { vm } = open()
    await flushPromises()
    // Neither call is awaited here: the busy flag must already be up when the first call returns
    // its promise, or the second would start its own enquiry.
    const first = vm.enquire(vm.cards.value[0])
    const second = vm.enquire(vm.cards.value[0])
    expect(vm.enquiring.value).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    await Promise.all([first, second])
    expect(host.requestsTo('user/get-adviser-link')).toHaveLength(1)
    expect(MemoryHost.fields(host.requestsTo('enquiry')[0])).toMatchObject({
      content: '询价: 满绿手镯(P1)',
      pid: 'P1',
      url: '/pages/goods/premium',
    })
    expect(vm.enquiring.value).toBe(false)
  })

  it('clears the busy flag after a failed enquiry', async () => {
    logIn()
    // The adviser lookup comes before the enquiry post, so its failure must leave `enquiry`
    // without a request.
    host.reply('user/get-adviser-link', { status: 404, body: '' })
    const { vm } = open()
    await flushPromises()
    await vm.enquire(vm.cards.value[0])
    expect(vm.enquiring.value).toBe(false)
    expect(host.requestsTo('enquiry')).toHaveLength(0)
  })

  it('ignores a pull-down while one runs and stops the indicator after the first page', async () => {
    const { vm, page } = open()
    await flushPromises()
    page.emit('pullDownRefresh')
    page.emit('pullDownRefresh')
    expect(vm.refreshing.value).toBe(true)
    await flushPromises()
    // One request from opening plus one from the first pull; the second pull adds none.
    expect(host.requests).toHaveLength(2)
    expect(vm.refreshing.value).toBe(false)
    expect(host.pullDownStops).toBe(1)
  })
})

describe('premium goods states', () => {
  it('shows the empty state for an empty list', async () => {
    host.replyData('product/list-product', { list: [] })
    const { vm } = open()
    expect(vm.emptyShown.value).toBe(false)
    await flushPromises()
    expect(vm.emptyShown.value).toBe(true)
    expect(vm.stateText.value).toBe('')
  })

  it('keeps the cards and offers the retry line after a failed page', async () => {
    host.replyData(
      'product/list-product',
      { list: Array.from({ length: 10 }, (_, i) => ({ register_id: `P${i}` })) },
      { times: 1 },
    )
    // Replies are used in order: a full page of ten, one failure, then an empty page that ends the
    // list on retry.
    host.reply('product/list-product', { body: { code: 500 } }, { times: 1 })
    host.replyData('product/list-product', { list: [] })
    const { vm, page } = open()
    await flushPromises()
    page.emit('reachBottom')
    await flushPromises()
    expect(vm.stateText.value).toBe('加载失败，点击重试')
    expect(vm.cards.value).toHaveLength(10)
    vm.retry()
    await flushPromises()
    expect(vm.stateText.value).toBe('— 没有更多了 —')
  })
})
