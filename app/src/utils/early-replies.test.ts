/*
 * Checks that a GET sent ahead by askEarly is used up by the next read of the same path and data.
 * Each test runs on a fresh in-memory host and counts the requests that reached `ad-list`, which
 * shows whether a reader took the waiting reply or sent its own. Readers come in two kinds:
 * quietGet, which passes `silentError`, and a plain ApiClient.get, whose failures also raise a
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { flushPromises, setUpHost, tearDownHost } from '../testing'
import { adApi } from './api'
import { askEarly, quietGet } from './early-replies'
import { ApiClient } from './request'

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
})
afterEach(tearDownHost)

describe('early replies', () => {
  it('hands a reply asked for early to its first reader only, then asks anew', async () => {
    host.replyData('ad-list', [{ id: 1 }])
    askEarly([[adApi.list, { ads_id: 38 }]])
    await flushPromises()
    expect(host.requestsTo('ad-list')).toHaveLength(1)
    expect((await quietGet(adApi.list, { ads_id: 38 })).data).toEqual([{ id: 1 }])
    // Still one request: this read was served by the early reply. The identical read below finds
    // nothing waiting and makes it two.
    expect(host.requestsTo('ad-list')).toHaveLength(1)
    await quietGet(adApi.list, { ads_id: 38 })
    expect(host.requestsTo('ad-list')).toHaveLength(2)
  })

  it('asks anew for other data, and hands a failed early reply to its reader', async () => {
    host.reply('ad-list', { status: 404 }, { times: 1 })
    askEarly([[adApi.list, { ads_id: 38 }]])
    // the failure arrives before the screen asks: nobody sees it as unhandled
    await flushPromises()
    // Counted after the early request has settled, so the checks below measure only what the
    // readers add.
    const asked = host.requestsTo('ad-list').length
    await expect(quietGet(adApi.list, { ads_id: 38 })).rejects.toThrow()
    expect(host.requestsTo('ad-list')).toHaveLength(asked)
    host.replyData('ad-list', [])
    await quietGet(adApi.list, { ads_id: 7 })
    expect(host.requestsTo('ad-list')).toHaveLength(asked + 1)
  })

  it('lets a loud reader whose early reply failed ask again, and shows that failure as always', async () => {
    host.reply('ad-list', { status: 404 }, { times: 99 })
    askEarly([[adApi.list, { ads_id: 38 }]])
    await flushPromises()
    const asked = host.requestsTo('ad-list').length
    await expect(ApiClient.get(adApi.list, { ads_id: 38 })).rejects.toThrow()
    // Unlike the quiet reader above, a loud one does not settle for the early failure: it sends
    // again, and that second failure is what rejects and raises the toast.
    expect(host.requestsTo('ad-list').length).toBeGreaterThan(asked)
    expect(host.toasts.length).toBeGreaterThan(0)
  })

  it('takes an early reply whatever the order of its fields', async () => {
    host.replyData('ad-list', [{ id: 1 }])
    askEarly([[adApi.list, { ads_id: 38, page: 1 }]])
    await ApiClient.get(adApi.list, { page: 1, ads_id: 38 })
    expect(host.requestsTo('ad-list')).toHaveLength(1)
  })
})
