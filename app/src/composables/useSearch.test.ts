/*
 * Checks useSearch and useSearchResults against an in-memory host that records requests, toasts,
 * navigations and storage. A case prepares replies or stored values, opens the page, flushes
 * promises or advances timers, and then reads the returned refs and the host's records. Replies
 * and stored history have to be in place before the page opens, because both composables start
 * their work on page load. Cases that need different replies install a new MemoryHost first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useSearch } from './useSearch'
import { useSearchResults } from './useSearchResults'

/**
 * Replaced before each test, and again inside cases that install their own host; the helpers below
 * read it at call time, so they follow the replacement.
 */
let host: MemoryHost

const openSearch = (url = 'pages/search/search') => openInPage(host, url, () => useSearch())
const openResults = (url: string) => openInPage(host, url, () => useSearchResults())

const listFields = () => host.requestsTo('product/list-product').map(MemoryHost.fields)

beforeEach(() => {
  host = setUpHost()
})

afterEach(tearDownHost)

describe('search screen', () => {
  beforeEach(() => {
    // The class comes both as a number and as a string, and one row is null, so a test on this
    // reply covers conversion as well as filtering: R1 (2) and R3 ('2') stay, R2 ('3') and the
    // null go.
    host.replyData('product/tuijian-list', [
      { register_id: 'R1', p_class_id: 2, p_price: 100 },
      { register_id: 'R2', p_class_id: '3' },
      null,
      { register_id: 'R3', p_class_id: '2' },
    ])
  })

  it('asks for 20 jade recommendations silently and keeps only the jade ones', async () => {
    const { vm } = openSearch()
    await flushPromises()
    expect(MemoryHost.fields(host.requestsTo('product/tuijian-list')[0])).toEqual({
      recommend_num: '20',
      class_id: '2',
    })
    expect(vm.recommendations.value.map(item => item.id)).toEqual(['R1', 'R3'])
    expect(vm.focus.value).toBe(true)
  })

  it('shows the retry line after a failed recommendation load, silently, and loads again on tap', async () => {
    // The new host carries none of the replies set in beforeEach, so the failures below come
    // first.
    host = new MemoryHost()
    installHost(host)
    // The first load has to use up these three failures, because the second load gets the list
    // without another run of the timers.
    host.reply('product/tuijian-list', { fail: 'request:fail' }, { times: 3 })
    host.replyData('product/tuijian-list', { list: [{ register_id: 'R9', p_class_id: 2 }] })
    const { vm } = openSearch()
    await vi.runAllTimersAsync()
    expect(vm.recommendationsFailed.value).toBe(true)
    // The request is sent with silentError, so the failed flag is the only sign of the failure on
    // this screen.
    expect(host.toasts).toEqual([])
    await vm.loadRecommendations()
    expect(vm.recommendationsFailed.value).toBe(false)
    expect(vm.recommendations.value.map(item => item.id)).toEqual(['R9'])
  })

  it('takes the keyword from the query decoded, without focus', () => {
    // The keyword is encoded twice: %25E6 decodes to %E6, and a second decoding gives the
    // characters. A single decoding would leave percent signs in the input.
    const { vm } = openSearch('pages/search/search?keyword=%25E6%2589%258B%25E9%2595%25AF')
    expect(vm.keyword.value).toBe('手镯')
    expect(vm.focus.value).toBe(false)
  })

  it('keeps the history latest first, without duplicates, and opens the results', () => {
    const { vm } = openSearch()
    // The history grows to 翡翠, then 手镯 and 翡翠 once the spaces are trimmed, and the repeated 翡翠
    // moves to the front instead of being added again.
    for (const word of ['翡翠', ' 手镯 ', '翡翠']) {
      vm.keyword.value = word
      vm.submit()
    }
    expect(vm.history.value).toEqual(['翡翠', '手镯'])
    expect(host.store.get('tavro_search_history')).toEqual(['翡翠', '手镯'])
    // The repeated word still navigates, so three submits give three entries although the history
    // holds two.
    expect(host.navigations.map(n => n.url)).toEqual([
      '/pages/search/list?keyword=%E7%BF%A1%E7%BF%A0',
      '/pages/search/list?keyword=%E6%89%8B%E9%95%AF',
      '/pages/search/list?keyword=%E7%BF%A1%E7%BF%A0',
    ])
    expect(vm.keyword.value).toBe('翡翠')
  })

  it('moves a tapped history entry to the front', () => {
    // Stored before opening, since the history is read once, on page load.
    host.store.set('tavro_search_history', ['冰种', '手镯'])
    const { vm } = openSearch()
    vm.searchHistory('手镯')
    expect(vm.history.value).toEqual(['手镯', '冰种'])
  })

  it('gives a toast and no navigation for a keyword of spaces', () => {
    const { vm } = openSearch()
    vm.keyword.value = '   '
    vm.submit()
    expect(host.toasts.at(-1)?.title).toBe('请输入搜索关键词')
    expect(host.navigations).toEqual([])
  })

  it('ignores a stored history that is not a list, and overwrites it with the next search', () => {
    // A plain string stands where a list belongs; reading it has to give an empty history, not
    // split it or throw.
    host.store.set('tavro_search_history', '翡翠,手镯')
    const { vm } = openSearch()
    expect(vm.history.value).toEqual([])
    vm.keyword.value = '冰种'
    vm.submit()
    expect(host.store.get('tavro_search_history')).toEqual(['冰种'])
  })

  it('still shows the new history when the store refuses it', async () => {
    const { vm } = openSearch()
    // Set after the page has opened, so that the write made by submit is the one refused.
    // Navigation follows that write, so an error escaping from it would keep the results page from
    // opening.
    host.failWrites = true
    vm.keyword.value = '冰种'
    vm.submit()
    await flushPromises()
    expect(vm.history.value).toEqual(['冰种'])
    expect(host.topPage?.route).toBe('pages/search/list')
  })

  it.each([
    { confirm: true, history: [], stored: false },
    { confirm: false, history: ['冰种'], stored: true },
  ])(
    'clears the history only when the dialog is confirmed ($confirm)',
    async ({ confirm, history, stored }) => {
      host.store.set('tavro_search_history', ['冰种'])
      const { vm } = openSearch()
      // Not awaited yet: the promise settles only after answerModal, so awaiting it here would
      // hang the test.
      const clearing = vm.clearHistory()
      expect(host.openModals[0].options).toMatchObject({ title: '提示', content: '确定清空历史搜索吗？' })
      host.answerModal({ confirm })
      await clearing
      expect(vm.history.value).toEqual(history)
      expect(host.store.has('tavro_search_history')).toBe(stored)
    },
  )

  it('asks for the recommendations once while they are on their way, a retry tap too', async () => {
    host = new MemoryHost()
    installHost(host)
    host.reply('product/tuijian-list', { body: { code: 200, data: [] }, delay: 100 })
    const { vm } = openSearch()
    // Page load has already started a request, which the 100 ms delay keeps open; this second call
    // returns at the loading flag, leaving one request.
    void vm.loadRecommendations()
    await vi.advanceTimersByTimeAsync(100)
    expect(host.requestsTo('product/tuijian-list')).toHaveLength(1)
  })

  it('drops recommendations that come after the page closed', async () => {
    host = new MemoryHost()
    installHost(host)
    host.reply('product/tuijian-list', {
      body: { code: 200, data: [{ register_id: 'R1', p_class_id: 2 }] },
      delay: 100,
    })
    const { vm, page } = openSearch()
    // The page closes while the reply is still 100 ms away, so its ticket is no longer current
    // when the data arrives and R1 is not stored.
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(100)
    expect(vm.recommendations.value).toEqual([])
  })
})

describe('search results', () => {
  beforeEach(() => {
    host.replyData('product/list-product', { list: [{ register_id: 'S1', p_name: '手镯' }] })
  })

  it('sends nothing without a keyword and shows the empty state at once', () => {
    const { vm } = openResults('pages/search/list')
    // No flush is needed: the load handler marks the feed finished synchronously instead of
    // sending a request.
    expect(host.requests).toEqual([])
    expect(vm.feed.finished.value).toBe(true)
  })

  it('searches the decoded keyword among goods on sale, 20 a page', async () => {
    const { vm } = openResults('pages/search/list?keyword=%E6%89%8B%E9%95%AF')
    await flushPromises()
    expect(vm.input.value).toBe('手镯')
    // Only search_key and p_status come from this composable's getParams; the class and sort
    // fields are added by the product feed. The page number and size travel as headers, not as
    // fields.
    expect(listFields()).toEqual([
      { class_id: '2', sort_new: '1', sort_price: '', search_key: '手镯', p_status: '3' },
    ])
    expect(host.requests[0].headers).toMatchObject({ page: '1', pagesize: '20' })
  })

  it('reloads page 1 for the same keyword and never writes the history', async () => {
    host = new MemoryHost()
    installHost(host)
    // Twenty rows fill a page of 20, so the feed does not count as finished and reaching the
    // bottom asks for page 2.
    host.replyData('product/list-product', {
      list: Array.from({ length: 20 }, (_, i) => ({ register_id: `S${i}` })),
    })
    const { vm, page } = openResults('pages/search/list?keyword=手镯')
    await flushPromises()
    page.emit('reachBottom')
    await flushPromises()
    expect(vm.feed.page.value).toBe(2)
    // Trimmed, this equals the active keyword, yet submit still resets the feed, so the last
    // request is for page 1 again.
    vm.input.value = ' 手镯 '
    vm.submit()
    await flushPromises()
    expect(host.requests.at(-1)?.headers.page).toBe('1')
    expect(vm.feed.page.value).toBe(1)
    vm.input.value = '冰种'
    vm.submit()
    await flushPromises()
    expect(listFields().at(-1)?.search_key).toBe('冰种')
    expect(host.store.has('tavro_search_history')).toBe(false)
  })

  it('loads no page at the bottom while the last one failed', async () => {
    host = new MemoryHost()
    installHost(host)
    host.reply('product/list-product', { body: { code: 500, msg: '忙' } })
    const { vm, page } = openResults('pages/search/list?keyword=手镯')
    await flushPromises()
    expect(vm.feed.failed.value).toBe(true)
    page.emit('reachBottom')
    await flushPromises()
    // Only the first request exists: loadMore returns while failed is set, so scrolling at the
    // bottom does not repeat a failing page.
    expect(host.requests).toHaveLength(1)
  })

  it('empties only the input with the ×, and rejects an empty submit', async () => {
    const { vm } = openResults('pages/search/list?keyword=手镯')
    await flushPromises()
    // Clearing touches the input alone. The submit after it stops at the toast, before
    // activeKeyword or the feed changes, so the one loaded row stays on screen.
    vm.clearInput()
    vm.submit()
    expect(host.toasts.at(-1)?.title).toBe('请输入搜索关键词')
    expect(vm.feed.list.value).toHaveLength(1)
    expect(vm.activeKeyword.value).toBe('手镯')
  })

  it('drops a page that comes after the page closed', async () => {
    host = new MemoryHost()
    installHost(host)
    host.reply('product/list-product', {
      body: { code: 200, data: { list: [{ register_id: 'S1' }] } },
      delay: 50,
    })
    const { vm, page } = openResults('pages/search/list?keyword=手镯')
    // Unload calls feed.stop, which has to drop the reply due at 50 ms and also leave loading
    // false.
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(50)
    expect(vm.feed.list.value).toEqual([])
    expect(vm.feed.loading.value).toBe(false)
  })

  it('refreshes with a fresh first page and stops the indicator', async () => {
    const { vm, page } = openResults('pages/search/list?keyword=手镯')
    await flushPromises()
    page.emit('pullDownRefresh')
    // Read before any flush, because the indicator has to be on as soon as the gesture fires.
    expect(vm.refreshing.value).toBe(true)
    await flushPromises()
    expect(vm.refreshing.value).toBe(false)
    expect(host.pullDownStops).toBe(1)
    // One request from page load and one from the refresh.
    expect(host.requests).toHaveLength(2)
  })
})
