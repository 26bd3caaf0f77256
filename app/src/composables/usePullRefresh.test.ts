/*
 * Checks that a pull during a reload is dropped and that the host's spinner folds on success and
 * on failure alike; a deferred promise keeps the first reload open in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { usePullRefresh } from './usePullRefresh'

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
})
afterEach(tearDownHost)

describe('pull-down refresh', () => {
  it('reloads once for two pulls, and folds the spinner when the reload settles', async () => {
    const reload = deferred<void>()
    let reloads = 0
    const { vm, page } = openInPage(host, '/pages/user/coupon', () =>
      usePullRefresh(() => {
        reloads += 1
        return reload.promise
      }),
    )
    page.emit('pullDownRefresh')
    page.emit('pullDownRefresh')
    expect([reloads, vm.refreshing.value, host.pullDownStops]).toEqual([1, true, 0])
    reload.resolve()
    await flushPromises()
    expect([vm.refreshing.value, host.pullDownStops]).toEqual([false, 1])
    // The flag is down again, so a further refresh reloads and folds a second time.
    await vm.refresh()
    expect([reloads, host.pullDownStops]).toEqual([2, 2])
  })

  it('folds the spinner when the reload fails', async () => {
    const { vm } = openInPage(host, '/pages/user/coupon', () =>
      usePullRefresh(() => Promise.reject(new Error('offline'))),
    )
    // The failure passes through to a direct caller, and the flag and spinner are already reset by
    // then.
    await expect(vm.refresh()).rejects.toThrow('offline')
    expect([vm.refreshing.value, host.pullDownStops]).toEqual([false, 1])
  })
})
