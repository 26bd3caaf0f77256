/*
 * Checks the goods finder tab on the in-memory host: filters and sort, the category handed over
 * from the home page, and scrolling and opening goods. The assertions look mostly at the fields of
 * the list requests, since each change of filter must show up there exactly once. List requests
 * get a full page at once unless a test queues deferred replies to control their order. Timers are
 * advanced by hand to hit exact checks of the hand-over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useGoodsFinder } from './useGoodsFinder'

/**
 * Two entries are odd on purpose: the name '手 镯' has a space inside, and the colour group has no
 * values.
 */
const attributes = [
  {
    id: 3,
    attr_name: '种类',
    attr_value: [
      { id: 31, attr_value_name: '手 镯' },
      { id: 32, attr_value_name: '挂件' },
    ],
  },
  { id: 4, attr_name: '颜色', attr_value: [] },
  { id: 5, attr_name: '种水', attr_value: [{ id: 51, attr_value_name: '冰种' }] },
]

const rows = (n: number, prefix = 'G') =>
  Array.from({ length: n }, (_, i) => ({ register_id: `${prefix}${i}`, p_name: `货${i}`, p_price: 100 }))

let host: MemoryHost
// replies the next list requests wait for, oldest first; without one a full page comes at once
const queued: Array<ReturnType<typeof deferred<unknown>>> = []

/**
 * 'pending' never answers, which keeps the hand-over checks running until they give up.
 */
function open(options: { attributes?: 'ok' | 'fail' | 'pending' } = {}) {
  const { attributes: attr = 'ok' } = options
  if (attr === 'ok') host.replyData('product/attr-list', attributes)
  if (attr === 'fail') host.reply('product/attr-list', { status: 500, body: 'down' })
  if (attr === 'pending') host.reply('product/attr-list', () => new Promise(() => {}))
  return openInPage(host, 'pages/goods/list', () => useGoodsFinder({ measureBar: () => 98.4 }))
}

const listFields = () => host.requestsTo('product/list-product').map(MemoryHost.fields)

beforeEach(() => {
  host = setUpHost()
  // The array is a constant shared by the tests, so it is emptied in place to keep replies from
  // leaking into the next one.
  queued.length = 0
  host.reply(
    'product/list-product',
    () =>
      queued.shift()?.promise.then(body => ({ body })) ?? { body: { code: 200, data: { list: rows(10) } } },
  )
})

afterEach(tearDownHost)

describe('goods finder filters', () => {
  it('shows the first two rows collapsed, counting an empty group among them', async () => {
    const { vm } = open()
    await flushPromises()
    // Colour is the second row but has no chips, so it uses up a place without showing. The third
    // group appears after expanding.
    expect(vm.shownGroups.value.map(g => g.label)).toEqual(['全部种类'])
    vm.toggleExpanded()
    expect(vm.shownGroups.value.map(g => g.label)).toEqual(['全部种类', '全部种水'])
  })

  it('loads the first page without filters beside the attributes and measures the bar', async () => {
    const { vm } = open()
    await flushPromises()
    expect(listFields()).toEqual([{ class_id: '2', sort_new: '1', sort_price: '' }])
    expect(host.requestsTo('product/list-product')[0].headers.pagesize).toBe('10')
    // Before the measurement the height comes from defaults, 100 in all. After 60 ms the measured
    // 98.4 is rounded up to 99.
    expect(vm.layout.value.spacerHeight).toBe(20 + 44 + 36)
    await vi.advanceTimersByTimeAsync(60)
    expect(vm.layout.value.spacerHeight).toBe(99)
  })

  it('sends two attribute fields and the sort after chips in two groups and a sort change', async () => {
    const { vm } = open()
    await flushPromises()
    // The empty colour group is left out of `groups`, so the second entry is '种水'.
    const [kind, water] = vm.groups.value
    vm.chooseChip(kind, kind.items[1])
    vm.chooseChip(water, water.items[0])
    vm.chooseSort('价格低')
    await flushPromises()
    // Each field is named after the group's id and holds the chip's id. Sorting by price empties
    // `sort_new`.
    expect(listFields().at(-1)).toEqual({
      class_id: '2',
      sort_new: '',
      sort_price: '2',
      attr_3: '32',
      attr_5: '51',
    })
    expect(vm.summary.value).toBe('价格低 · 翡翠 · 挂件 · 冰种')
  })

  it('clears a chip on the second tap, clears a group by its label, and ignores the current sort', async () => {
    const { vm } = open()
    await flushPromises()
    const [kind] = vm.groups.value
    vm.chooseChip(kind, kind.items[0])
    expect(vm.isSelected(kind, kind.items[0])).toBe(true)
    vm.chooseChip(kind, kind.items[0])
    expect(vm.selection.value).toEqual({})
    await flushPromises()
    // One initial load plus two taps make three requests.
    expect(listFields()).toHaveLength(3)

    vm.chooseSort('最新上架')
    vm.clearGroup(kind)
    await flushPromises()
    // Choosing the current sort and clearing a group with no chip change nothing, so the count
    // stays at three.
    expect(listFields()).toHaveLength(3)

    vm.chooseChip(kind, kind.items[1])
    vm.clearGroup(kind)
    await flushPromises()
    // A tap and a real clear add one request each: 3 + 2 = 5.
    expect(listFields()).toHaveLength(5)
    expect(listFields().at(-1)).not.toHaveProperty('attr_3')
  })

  it('resets sort and selection with the reset button', async () => {
    const { vm } = open()
    await flushPromises()
    vm.chooseSort('价格高')
    vm.chooseChip(vm.groups.value[0], vm.groups.value[0].items[0])
    vm.resetFilters()
    await flushPromises()
    expect(vm.summary.value).toBe('最新上架 · 翡翠')
    // The last request equals the very first one, so no filter is left behind.
    expect(listFields().at(-1)).toEqual({ class_id: '2', sort_new: '1', sort_price: '' })
  })

  it('shows only the result of the last of three fast chip taps', async () => {
    const { vm } = open()
    await flushPromises()
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()]
    queued.push(...replies)
    const [kind, water] = vm.groups.value
    vm.chooseChip(kind, kind.items[0])
    vm.chooseChip(kind, kind.items[1])
    vm.chooseChip(water, water.items[0])
    // The answers come back as third, first, second. The rows differ in prefix and number, so a
    // late A or B reply would be seen at once.
    replies[2].resolve({ code: 200, data: { list: rows(2, 'C') } })
    replies[0].resolve({ code: 200, data: { list: rows(3, 'A') } })
    replies[1].resolve({ code: 200, data: { list: rows(4, 'B') } })
    await flushPromises()
    expect(vm.feed.list.value.map(item => item.id)).toEqual(['C0', 'C1'])
    expect(vm.feed.loading.value).toBe(false)
  })
})

describe('goods finder hand-over from home', () => {
  it('applies a category whose server name carries white space, then removes the key', async () => {
    // Stored without the space, the name must still match '手 镯', which has id 31.
    host.store.set('tavro_goods_cate', '手镯')
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(150)
    expect(vm.summary.value).toBe('最新上架 · 翡翠 · 手 镯')
    expect(listFields().at(-1)).toMatchObject({ attr_3: '31' })
    expect(host.store.has('tavro_goods_cate')).toBe(false)
  })

  it('drops a category that matches nothing without a new request', async () => {
    host.store.set('tavro_goods_cate', '观音')
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(150)
    expect(vm.selection.value).toEqual({})
    // The one request is the initial load; a category that isn't found must not reload the feed.
    expect(listFields()).toHaveLength(1)
    expect(host.store.has('tavro_goods_cate')).toBe(false)
  })

  it('gives up on the 21st check when the attributes never come', async () => {
    host.store.set('tavro_goods_cate', '手镯')
    const { vm } = open({ attributes: 'pending' })
    // Twenty checks take 3000 ms and the key is still there. The 21st, at 3150 ms, removes it.
    await vi.advanceTimersByTimeAsync(150 * 20)
    expect(host.store.has('tavro_goods_cate')).toBe(true)
    await vi.advanceTimersByTimeAsync(150)
    expect(host.store.has('tavro_goods_cate')).toBe(false)
    expect(vm.selection.value).toEqual({})
  })

  it('keeps attributes that land after the page closed out of the filters', async () => {
    host.replyData('product/attr-list', attributes, { delay: 50 })
    const { vm, page } = openInPage(host, 'pages/goods/list', () => useGoodsFinder())
    // The page closes before the reply, which is due after 50 ms and must then be ignored.
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(60)
    expect([vm.groups.value, vm.attributesLoaded.value]).toEqual([[], false])
  })

  it('stops checking a hand-over while the tab is hidden and checks afresh on the next show', async () => {
    host.store.set('tavro_goods_cate', '手镯')
    const { page } = open({ attributes: 'pending' })
    await vi.advanceTimersByTimeAsync(150 * 5)
    page.emit('hide')
    expect(vi.getTimerCount()).toBe(0)
    page.emit('show')
    // Twenty fresh checks fall one short of giving up. Had the five from before the hide counted,
    // the key would be gone by now.
    await vi.advanceTimersByTimeAsync(150 * 20)
    expect(host.store.has('tavro_goods_cate')).toBe(true)
  })

  it('applies a later hand-over when the tab is shown again, keeping the sort', async () => {
    const { vm, page } = open()
    await flushPromises()
    vm.chooseSort('价格高')
    host.store.set('tavro_goods_cate', '冰种')
    page.emit('hide')
    // The second show comes while a check is already running, so the category must be applied
    // once, not twice.
    page.emit('show')
    page.emit('show')
    await vi.advanceTimersByTimeAsync(150)
    expect(vm.summary.value).toBe('价格高 · 翡翠 · 冰种')
    expect(listFields().filter(f => f.attr_5 === '51')).toHaveLength(1)
  })
})

describe('goods finder page', () => {
  it('shows the summary past 260 px and scrolls back to the filters 30 ms after the tap', async () => {
    const { vm, page } = open()
    page.emit('pageScroll', { scrollTop: 261 })
    expect(vm.summaryShown.value).toBe(true)
    // The limit itself doesn't count: 261 shows the summary, 260 hides it.
    page.emit('pageScroll', { scrollTop: 260 })
    expect(vm.summaryShown.value).toBe(false)
    vm.scrollToFilters()
    // The target is emptied first and set 30 ms later, so both moments are checked.
    expect(vm.scrollTarget.value).toBe('')
    await vi.advanceTimersByTimeAsync(30)
    expect(vm.scrollTarget.value).toBe('filterTop')
    expect(host.scrolls.at(-1)).toMatchObject({ anchor: 'filterTop' })
  })

  // `register_id` wins over `id` and is encoded, so 'A 1' becomes 'A%201'. An empty `show_price`
  // adds no `sp`. Sample ids and empty ids lead to a toast, not a page.
  it.each([
    {
      item: { id: 'x', raw: { register_id: 'A 1', show_price: 2 } },
      url: '/pages/product/detail?id=A%201&sp=2',
    },
    { item: { id: 'B2', raw: { show_price: '' } }, url: '/pages/product/detail?id=B2' },
    { item: { id: 'mock-1' }, url: null },
    { item: { id: '' }, url: null },
  ])('opens $item.id as $url', async ({ item, url }) => {
    const { vm } = open()
    // `item` is spread last so that each case overrides the neutral defaults.
    vm.openGoods({ title: '', price: '', originPrice: '', image: '', video: '', ratio: 118, ...item })
    await flushPromises()
    if (url) expect(host.topPage?.route).toBe('pages/product/detail')
    if (url) expect(host.navigations.at(-1)?.url).toBe(url)
    else expect(host.toasts.at(-1)?.title).toBe('示例商品暂无详情')
  })

  it('keeps working with the sort alone when the attributes fail', async () => {
    const { vm } = open({ attributes: 'fail' })
    // Two seconds pass to give the failing request time to end before the sort is tried.
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.groups.value).toEqual([])
    expect(host.toasts.map(t => t.title)).toContain('服务器内部错误')
    vm.chooseSort('价格高')
    await flushPromises()
    expect(listFields().at(-1)).toMatchObject({ sort_price: '1' })
  })
})
