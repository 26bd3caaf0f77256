/*
 * Drives the feed against a fresh in-memory host whose scripted replies are used in the order they
 * were added, with times limiting how many requests each one answers. The first tests cover
 * paging: fields sent, where the feed ends, failures, and replies overtaken by a reset. The
 * offline group adds fake timers and stored snapshots, since a request without an answer is
 * retried after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '../host'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises } from '../testing'
import type { ScriptedReply } from '../host/memory'
import { createProductFeed } from './useProductFeed'

/**
 * Ids count up from the given start, so rows(8, 100) yields P100 to P107. Separate ranges let a
 * test tell which reply filled the list.
 */
const rows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    register_id: `P${from + i}`,
    p_name: '手镯',
    p_low_price: 1000,
  }))
/**
 * Without a total the pagenation field is left out altogether, so the feed has to judge its end
 * from the number of rows.
 */
const page = (list: unknown[], total?: number) => ({
  list,
  ...(total === undefined ? {} : { pagenation: { total } }),
})

let host: MemoryHost
beforeEach(() => {
  host = new MemoryHost()
  installHost(host)
})

describe('createProductFeed', () => {
  it('sends the catalogue fields, the extra fields and the paging headers', async () => {
    host.replyData('product/list-product', page(rows(8), 20))
    const feed = createProductFeed({
      pageSize: 8,
      // The feed spreads these over its defaults, so sort_price 1 replaces the empty one. Its own
      // page number comes after the spread, so the 9 is lost and the header below says 1.
      getParams: () => ({ sort_price: 1, cate: '手镯', page: 9 }),
    })
    await feed.load()
    const [sent] = host.requests
    expect(MemoryHost.fields(sent)).toEqual({ class_id: '2', sort_new: '1', sort_price: '1', cate: '手镯' })
    expect(sent.headers).toMatchObject({ page: '1', pagesize: '8' })
    expect(feed.list.value.map(item => item.id)).toEqual(rows(8).map(r => r.register_id))
    expect(feed.list.value[0].price).toBe('¥1,000')
    // Eight of 20 rows have arrived, so more pages remain.
    expect(feed.finished.value).toBe(false)
  })

  // A full page of 8 without a total cannot prove the end, so the third case needs an empty page
  // to finish, and that page still counts: pages is 2 while items stays 8.
  it.each([
    { name: 'a full page reaching the total', replies: [page(rows(8), 8)], pages: 1, items: 8 },
    { name: 'a short page', replies: [page(rows(5))], pages: 1, items: 5 },
    {
      name: 'an empty page after a full one without total',
      replies: [page(rows(8)), page([])],
      pages: 2,
      items: 8,
    },
    { name: 'a bare array of rows', replies: [rows(3)], pages: 1, items: 3 },
  ])('finishes after $name', async ({ replies, pages, items }) => {
    for (const data of replies) host.replyData('product/list-product', data, { times: 1 })
    const feed = createProductFeed({ pageSize: 8 })
    for (let i = 0; i < replies.length; i++) await feed.load()
    expect(feed.finished.value).toBe(true)
    expect(feed.page.value).toBe(pages)
    expect(feed.list.value).toHaveLength(items)
    // A load on a finished feed resolves without a request, so the request count still equals the
    // number of replies.
    await feed.load()
    expect(host.requests).toHaveLength(replies.length)
  })

  it('stops after maxPages and applies decorate', async () => {
    host.replyData('product/list-product', page(rows(2)))
    const feed = createProductFeed({
      pageSize: 2,
      maxPages: 1,
      // Returning null for P2 keeps the item undecorated instead of removing it, hence the
      // undefined cut in the second place.
      decorate: item => (item.id === 'P1' ? { ...item, cut: '1' } : null),
    })
    await feed.load()
    expect(feed.finished.value).toBe(true)
    expect(feed.list.value.map(item => item.cut)).toEqual(['1', undefined])
  })

  it('fails on a refused reply without a toast and keeps what it has', async () => {
    host.replyData('product/list-product', page(rows(8)), { times: 1 })
    host.reply('product/list-product', { body: { code: 500, msg: '服务繁忙' } }, { times: 1 })
    const feed = createProductFeed({ pageSize: 8 })
    await feed.load()
    await feed.load()
    expect(feed.failed.value).toBe(true)
    expect(feed.list.value).toHaveLength(8)
    // The failed second page is not counted, so page still names the last one that arrived.
    expect(feed.page.value).toBe(1)
    expect(host.toasts).toEqual([])
  })

  it('sends one request for two quick loads', async () => {
    host.replyData('product/list-product', page(rows(8)))
    const feed = createProductFeed({ pageSize: 8 })
    const first = feed.load()
    // The first load has already set loading, so this call resolves at once and sends nothing.
    const second = feed.load()
    await Promise.all([first, second])
    expect(host.requests).toHaveLength(1)
  })

  it('drops a page that arrives after a reset', async () => {
    const late = deferred<ScriptedReply>()
    host.replyData('product/list-product', page(rows(8, 1)), { times: 2 })
    // Answers the third request with a promise the test holds open, so the reset can overtake it.
    host.reply('product/list-product', () => late.promise, { times: 1 })
    host.replyData('product/list-product', page(rows(8, 100)), { times: 1 })
    const feed = createProductFeed({ pageSize: 8 })
    await feed.load()
    await feed.load()
    const third = feed.load()
    await flushPromises()
    expect(feed.loading.value).toBe(true)
    await feed.reset()
    // The overtaken reply is a valid page with P50 to P57. If it were not dropped, those ids would
    // show up beside P100 to P107.
    late.resolve({ body: { code: 200, msg: '', data: page(rows(8, 50)) } })
    // The old load must settle before the checks, or they would pass without the late reply ever
    // being handled.
    await third
    expect(feed.list.value.map(item => item.id)).toEqual(rows(8, 100).map(r => r.register_id))
    expect(feed.page.value).toBe(1)
    expect(feed.loading.value).toBe(false)
  })

  it('ignores a failure of a load that a reset replaced', async () => {
    const late = deferred<ScriptedReply>()
    host.reply('product/list-product', () => late.promise, { times: 1 })
    host.replyData('product/list-product', page(rows(3)), { times: 1 })
    const feed = createProductFeed({ pageSize: 8 })
    const first = feed.load()
    await flushPromises()
    await feed.reset()
    // This failure belongs to the load before the reset, so it must not mark the refilled feed as
    // failed.
    late.resolve({ body: { code: 500, msg: '' } })
    await first
    expect(feed.failed.value).toBe(false)
    expect(feed.list.value).toHaveLength(3)
  })

  describe('offline copy', () => {
    const noNetwork = { fail: 'request:fail' }
    // the client's retries wait between tries
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })
    // Runs the fake clock until no timers are left, then returns the work itself, so a rejection
    // still reaches the test. Awaiting the work alone would hang on a retry timer that never
    // fires.
    const settle = (work: Promise<void>) => vi.runAllTimersAsync().then(() => work)

    it('keeps the first cards and shows them when the first page gets no answer, until a page arrives', async () => {
      host.replyData('product/list-product', page(rows(8)), { times: 1 })
      const before = createProductFeed({ pageSize: 8, snapshotKey: 'home-feed' })
      await before.load()
      // The feed writes its snapshot without awaiting it, so load can resolve before the copy is
      // stored. The flush gives that write time to finish.
      await flushPromises()

      // One load with its retries uses up all three unanswered tries, which leaves the next load
      // to the reply scripted further down.
      host.reply('product/list-product', noNetwork, { times: 3 })
      // A new feed under the same key stands for a later visit: it starts empty and shares nothing
      // with the first but the snapshot.
      const offline = createProductFeed({ pageSize: 8, snapshotKey: 'home-feed' })
      await settle(offline.load())
      expect(offline.saved.value).toBe(true)
      expect(offline.failed.value).toBe(true)
      expect(offline.list.value.map(item => item.id)).toEqual(rows(8).map(r => r.register_id))

      host.replyData('product/list-product', page(rows(8, 20)))
      // Showing the copy left page at 0, so this load asks for the first page again. Its rows P20
      // to P27 replace the saved cards instead of being appended, and page becomes 1.
      await offline.load()
      expect(offline.saved.value).toBe(false)
      expect(offline.page.value).toBe(1)
      expect(offline.list.value.map(item => item.id)).toEqual(rows(8, 20).map(r => r.register_id))
    })

    it('shows the copy at once when the device reports no network, before the retries run out', async () => {
      await host.writeSnapshot('home-feed', { savedAt: 1, list: [{ id: 'OLD' }] })
      host.setNetwork({ isConnected: false, networkType: 'none' })
      host.reply('product/list-product', noNetwork)
      const feed = createProductFeed({ pageSize: 8, snapshotKey: 'home-feed' })
      const loading = feed.load()
      // Promises are flushed but the clock stands still, so the first load is still waiting to
      // retry when the saved card appears.
      await flushPromises()
      expect(feed.list.value.map(item => item.id)).toEqual(['OLD'])
      expect(feed.loading.value).toBe(true)
      await settle(loading)
      expect([feed.saved.value, feed.failed.value]).toEqual([true, true])
    })

    it('shows no copy for a refused reply or without a key', async () => {
      await host.writeSnapshot('home-feed', { savedAt: 1, list: [{ id: 'OLD' }] })
      // The feeds load one after the other: the refused reply goes to the first, the three
      // unanswered tries to the second. A refusal is an answer from the server, so it brings up no
      // copy even with a key.
      host.reply('product/list-product', { body: { code: 500, msg: '' } }, { times: 1 })
      host.reply('product/list-product', noNetwork, { times: 3 })
      const refused = createProductFeed({ pageSize: 8, snapshotKey: 'home-feed' })
      const unkeyed = createProductFeed({ pageSize: 8 })
      await settle(refused.load())
      await settle(unkeyed.load())
      expect([refused.saved.value, unkeyed.saved.value]).toEqual([false, false])
      expect([refused.list.value, unkeyed.list.value]).toEqual([[], []])
    })

    it('drops a copy that arrives after a reset', async () => {
      await host.writeSnapshot('home-feed', { savedAt: 1, list: [{ id: 'OLD' }] })
      // the first try gets no answer; the reset's request is answered while the first waits to retry
      let calls = 0
      host.reply('product/list-product', () =>
        calls++ === 1 ? { body: { code: 200, msg: '', data: page(rows(2)) } } : noNetwork,
      )
      const feed = createProductFeed({ pageSize: 8, snapshotKey: 'home-feed' })
      const first = feed.load()
      await flushPromises()
      // The trailing then turns the pair of results into the Promise<void> that settle takes.
      await settle(Promise.all([first, feed.reset()]).then(() => undefined))
      expect(feed.saved.value).toBe(false)
      expect(feed.list.value).toHaveLength(2)
    })
  })
})
