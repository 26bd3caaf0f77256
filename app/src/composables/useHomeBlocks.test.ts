/*
 * Exercises the home tab's blocks against a scripted in-memory host, with time moved by hand. A
 * test first scripts the replies, then opens the page, which starts the loading, and moves the
 * timers until replies land. Page events are emitted directly to show what closing or hiding does
 * to late replies and to the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useHomeBlocks } from './useHomeBlocks'

const good = (i: number) => ({
  register_id: `S${i}`,
  p_img: `https://m.example/${i}.jpg`,
  p_low_price: 12000,
  p_s_price: 8000,
})

let host: MemoryHost

/** Every block answers, each after `delay` ms; the flash-sale list at `listDelay`. */
function script(delay = 0, listDelay = delay): void {
  host.replyData('ad-list', [{ id: 1, ad_img: 'https://m.example/b.jpg', ad_uri_type: 1, ad_uri: 'P1' }], {
    delay,
  })
  host.replyData(
    'seckill/list',
    { list: [{ id: 5, time_status: 1, zt_end_time: '2099-01-01' }] },
    { delay: listDelay },
  )
  host.replyData('seckill/info', { p_list: { list: [1, 2, 3].map(good) } }, { delay })
  host.replyData('temai-list', { p_list: { list: [{ register_id: 'T1', p_status: 5 }] } }, { delay })
  host.replyData('fc-zthd-list', [{ id: 9, banner: 'https://m.example/z.jpg' }], { delay })
}

const open = () => openInPage(host, '/pages/index/index', () => useHomeBlocks())

beforeEach(() => {
  host = setUpHost({ now: new Date(2026, 4, 10, 10, 0, 0) })
})
afterEach(tearDownHost)

describe('home blocks', () => {
  // With the list at 100 ms nothing has landed at the unload, so the id stays empty and the
  // details are never asked for. With the list at 0 ms, id 5 is set and the details are requested
  // before the unload; only their reply is dropped.
  it.each([
    { late: 'the sale list', listDelay: 100, saleId: '', detailAsks: 0 },
    { late: 'the sale details', listDelay: 0, saleId: '5', detailAsks: 1 },
  ])(
    'drops every block reply that lands after the page closed, $late too',
    async ({ listDelay, saleId, detailAsks }) => {
      script(100, listDelay)
      const { vm, page } = open()
      await flushPromises()
      page.emit('unload')
      await vi.advanceTimersByTimeAsync(200)
      expect([vm.banners.value, vm.flashSlides.value, vm.specialSlides.value, vm.promotions.value]).toEqual([
        [],
        [],
        [],
        [],
      ])
      expect([vm.flashSaleId.value, host.requestsTo('seckill/info').length]).toEqual([saleId, detailAsks])
      expect(vm.clock.value).toEqual({ h: '00', m: '00', s: '00' })
    },
  )

  it('asks once when a refresh comes while the blocks still load', async () => {
    script(100)
    const { vm } = open()
    // Opening the page has already started a load, so this call must be refused, not queued.
    void vm.refreshBlocks()
    await vi.advanceTimersByTimeAsync(200)
    expect(host.requestsTo('ad-list')).toHaveLength(1)
  })

  it('stops the clock while the tab is hidden and catches up when it shows', async () => {
    script()
    const { vm, page } = open()
    await flushPromises()
    // The sale ends decades later, yet the hours read 13: whole days are left out of the clock.
    expect(vm.clock.value).toEqual({ h: '13', m: '59', s: '59' })
    page.emit('hide')
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.clock.value).toEqual({ h: '13', m: '59', s: '59' })
    // A paused clock may leave no timer behind; the 5 s are made up from the current time on show.
    expect(vi.getTimerCount()).toBe(0)
    page.emit('show')
    expect(vm.clock.value).toEqual({ h: '13', m: '59', s: '54' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.clock.value.s).toBe('53')
  })
})
