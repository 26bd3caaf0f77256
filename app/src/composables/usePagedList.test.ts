/*
 * Runs the pager against scripted server replies, inside an effect scope and over a memory host,
 * so no test needs a network. Each test hands `pager` its replies in the order they will be taken,
 * then drives `load`, `reset` or `refresh` and reads back the item ids and the page numbers asked
 * for. Deferred replies let a test act while a page is still on its way. The host is set up anew
 * before each test with a stored login, which the late-page tests replace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { MemoryHost } from '../host/memory'
import { deferred, flushPromises, setUpHost, tearDownHost } from '../testing'
import type { ApiEnvelope } from '../utils/request'
import { createPagedList, type PagedListOptions } from './usePagedList'

type Row = { id: number }
type Reply = ApiEnvelope<unknown>

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  // The starting login; a test changes it by storing another token while a page is pending.
  host.store.set('lifeData', { vuex_token: 't1' })
})
afterEach(tearDownHost)

/**
 * `rows(2, 4)` gives the ids 4 and 5, so consecutive pages can carry consecutive ids.
 */
const rows = (count: number, from = 1): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ok = (data: unknown): Reply => ({ code: 200, msg: '', data })

/** A pager over scripted pages; `asked` records the page numbers it asked for. */
function pager(pages: Array<Reply | Promise<Reply>>, options: Partial<PagedListOptions<Row>> = {}) {
  const asked: number[] = []
  // Its own scope lets a test end the pager's life with `scope.stop()`, without a component.
  const scope = effectScope()
  const list = scope.run(() =>
    createPagedList<Row>({
      pageSize: 3,
      fetchPage: page => {
        asked.push(page)
        // Replies are taken in call order, whatever page number is asked for. Once they run out
        // the fetch rejects, which the pager meets as a request that threw.
        const next = pages.shift()
        return next ? Promise.resolve(next) : Promise.reject(new Error('no page scripted'))
      },
      ...options,
    }),
  )!
  return { list, asked, scope, ids: () => list.list.value.map(row => row.id) }
}

describe('paging', () => {
  it('appends pages until a short one, then asks for nothing more', async () => {
    const { list, asked, ids } = pager([ok({ list: rows(3) }), ok({ list: rows(2, 4) })])
    await list.load()
    expect([list.finished.value, list.state.value]).toEqual([false, ''])
    await list.load()
    // The second page had 2 rows for a size of 3, so the list is finished and this third load
    // returns without a fetch.
    await list.load()
    expect(asked).toEqual([1, 2])
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect([list.page.value, list.finished.value, list.state.value]).toEqual([2, true, 'finished'])
  })

  // Every case returns 3 rows for a page size of 3, so the short-page rule could not end the list;
  // only the rule under test can.
  it.each([
    { rule: 'pagenation.total', end: { total: true }, data: { list: rows(3), pagenation: { total: 3 } } },
    { rule: 'page_total', end: { pageTotal: true }, data: { list: rows(3), pagenation: { page_total: 1 } } },
    { rule: 'a page cap', end: { maxPages: 1 }, data: { list: rows(3) } },
  ])('ends a full first page by $rule', async ({ end, data }) => {
    const { list } = pager([ok(data)], { end })
    await list.load()
    expect(list.finished.value).toBe(true)
  })

  it('reads rows within a field and maps them to items', async () => {
    const { list, ids } = pager([ok({ p_list: { list: rows(3) } })], {
      within: 'p_list',
      toItems: found => found.filter(row => row.id !== 2) as Row[],
    })
    await list.load()
    expect(ids()).toEqual([1, 3])
  })

  it('asks for skipped pages in one load while the items are all left out, up to its limit', async () => {
    const pages = [ok({ list: rows(3) }), ok({ list: rows(3, 4) }), ok({ list: rows(3, 7) })]
    // The first load asks for pages 1 and 2, gets no item from either and stops at its limit of 2.
    // The second load finds items on page 3 and stops there, leaving the fourth reply untaken.
    const { list, asked, ids } = pager([...pages, ok({ list: rows(3, 10) })], {
      skipPages: 2,
      toItems: found => found.filter(row => Number(row.id) >= 7) as Row[],
    })
    await list.load()
    expect([asked, ids()]).toEqual([[1, 2], []])
    await list.load()
    expect([asked, ids()]).toEqual([
      [1, 2, 3],
      [7, 8, 9],
    ])
  })

  it('sends one request for two quick loads', async () => {
    const page = deferred<Reply>()
    const { list, asked } = pager([page.promise])
    void list.load()
    // The first call sets `loading` before it waits for anything, so this one returns at once.
    void list.load()
    expect([asked, list.state.value]).toEqual([[1], 'loading'])
    page.resolve(ok({ list: rows(1) }))
    await flushPromises()
    expect(list.loading.value).toBe(false)
  })
})

describe('failures', () => {
  it('fails on a refused reply, keeps what it showed, and asks the same page again', async () => {
    const refused: Reply[] = []
    // The refused reply leaves `page` at 1, so the next load asks for page 2 again and takes the
    // third reply.
    const { list, asked, ids } = pager(
      [ok({ list: rows(3) }), { code: 500, msg: '忙', data: null }, ok({ list: rows(1, 4) })],
      { onRefused: reply => refused.push(reply) },
    )
    await list.load()
    await list.load()
    expect([ids(), list.state.value, refused.map(r => r.msg)]).toEqual([[1, 2, 3], 'failed', ['忙']])
    await list.load()
    expect([asked, ids(), list.failed.value]).toEqual([[1, 2, 2], [1, 2, 3, 4], false])
  })

  it('fails on a request that threw, and tells the owner', async () => {
    const errors: unknown[] = []
    const { list } = pager([], { onError: error => errors.push(error) })
    await list.load()
    expect([list.failed.value, list.loading.value, errors.length]).toEqual([true, false, 1])
  })
})

describe('late pages', () => {
  it('drops a page that arrives after a reset, and the reset page lands alone', async () => {
    const late = deferred<Reply>()
    const { list, ids } = pager([late.promise, ok({ list: rows(2, 50) })])
    // This load must come first, because it takes the late reply from the script; the reset then
    // takes the page with ids 50 and 51.
    const first = list.load()
    const again = list.reset()
    late.resolve(ok({ list: rows(3) }))
    await Promise.all([first, again])
    expect([ids(), list.page.value]).toEqual([[50, 51], 1])
  })

  it('keeps the list during a refresh and swaps the first page in', async () => {
    const fresh = deferred<Reply>()
    const { list, ids } = pager([ok({ list: rows(3) }), fresh.promise])
    await list.load()
    const refreshing = list.refresh()
    // Unlike a reset, a refresh leaves the old rows in place until the new page lands.
    expect(ids()).toEqual([1, 2, 3])
    fresh.resolve(ok({ list: rows(1, 9) }))
    await refreshing
    expect([ids(), list.page.value, list.finished.value]).toEqual([[9], 1, true])
  })

  // Each case acts between the request and its reply. `loaded` must stay false too, so that the
  // dropped page leaves no trace.
  it.each([
    { change: 'the owner stopped it', act: (p: ReturnType<typeof pager>) => p.list.stop() },
    { change: 'its scope ended', act: (p: ReturnType<typeof pager>) => p.scope.stop() },
    { change: 'the login changed', act: () => host.store.set('lifeData', { vuex_token: 't2' }) },
  ])('drops a page after $change', async ({ act }) => {
    const late = deferred<Reply>()
    const opened = pager([late.promise])
    const loading = opened.list.load()
    act(opened)
    late.resolve(ok({ list: rows(2) }))
    await loading
    expect([opened.ids(), opened.list.loaded.value]).toEqual([[], false])
  })

  it('lands a page across a login change when the list is public', async () => {
    const late = deferred<Reply>()
    // The same login change drops the page in the test above; `login: false` is what lets it land
    // here.
    const { list, ids } = pager([late.promise], { login: false })
    const loading = list.load()
    host.store.set('lifeData', { vuex_token: 't2' })
    late.resolve(ok({ list: rows(2) }))
    await loading
    expect(ids()).toEqual([1, 2])
  })
})
