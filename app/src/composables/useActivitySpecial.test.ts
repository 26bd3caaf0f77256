/*
 * Checks the activity page logic against an in-memory host. Each test scripts the replies for
 * 'zthd', opens the page through openInPage, lets promises or timers run, and then reads the refs
 * the composable returned and what the host recorded. The script goes in before open(), because
 * loading the page already sends the request. The host is set up anew for each test, so requests,
 * toasts and navigations start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost, type ScriptedReply } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useActivitySpecial } from './useActivitySpecial'

let host: MemoryHost

const open = (url = 'pages/activity/detail?id=12') => openInPage(host, url, () => useActivitySpecial())

const goods = {
  p_id: 1,
  p_zt_price: 800,
  product: { register_id: 'A1', p_name: '冰种手镯', p_low_price: 1200 },
}
/**
 * Has the same p_zt_price as goods, yet its card is expected to show no price and '请询价'.
 */
const sold = { p_id: 2, p_zt_price: 800, product: { register_id: 'A2', p_status: 5 } }
const activity = (blocks: unknown) => ({ body: { code: 200, data: { id: 12, hd_info_arr: blocks } } })

beforeEach(() => {
  host = setUpHost()
})

afterEach(tearDownHost)

describe('activity special', () => {
  it('builds the blocks from one silent request and opens a card with label 1', async () => {
    host.reply('zthd', activity([{ id: 1, wap_img: 'https://m.example/a.jpg', product_list: [goods, sold] }]))
    const { vm } = open()
    await flushPromises()
    // The fields are compared as sent, so the number 2 given for platform reads '2' here.
    expect(MemoryHost.fields(host.requests[0])).toEqual({ id: '12', platform: '2' })
    expect(host.requests[0].headers.page).toBe('')
    expect(vm.blocks.value[0].items.map(c => [c.id, c.price, c.priceText])).toEqual([
      ['A1', '800', ''],
      ['A2', '', '请询价'],
    ])
    expect(vm.hasGoods.value).toBe(true)
    vm.openCard(vm.blocks.value[0].items[0])
    // The second card has an empty price, so its address carries neither ap nor at.
    vm.openCard(vm.blocks.value[0].items[1])
    expect(host.navigations.map(n => n.url)).toEqual([
      '/pages/product/detail?id=A1&ap=800&at=1',
      '/pages/product/detail?id=A2',
    ])
  })

  // The requests column counts attempts: none without an id, one when the server answers with a
  // refusal, three when the connection itself fails.
  it.each<{ case: string; url?: string; script?: ScriptedReply; text: string; requests: number }>([
    { case: 'no id', url: 'pages/activity/detail', text: '活动不存在或已下线', requests: 0 },
    {
      case: 'an id the server does not know',
      script: { body: { code: 200, msg: '' } },
      text: '活动不存在或已下线',
      requests: 1,
    },
    {
      case: 'a refusal',
      script: { body: { code: 400, msg: '参数错误' } },
      text: '活动加载失败，下拉重试',
      requests: 1,
    },
    {
      case: 'a network failure',
      script: { fail: 'request:fail' },
      text: '活动加载失败，下拉重试',
      requests: 3,
    },
    {
      case: 'pictures without goods',
      script: activity([{ id: 1, wap_img: 'a.jpg', product_list: [] }]),
      text: '活动暂无商品',
      requests: 1,
    },
  ])('shows "$text" for $case, silently', async ({ url, script, text, requests }) => {
    if (script) host.reply('zthd', script)
    const { vm } = open(url)
    // Timers have to run too, so that the repeated requests of the network failure are over before
    // settled is read.
    await vi.runAllTimersAsync()
    expect(vm.settled.value).toBe(true)
    expect(vm.hasGoods.value).toBe(false)
    expect(vm.emptyText.value).toBe(text)
    expect(host.requests).toHaveLength(requests)
    expect(host.toasts).toEqual([])
  })

  it('shows "活动暂无商品" after a failure refreshed into blocks without goods', async () => {
    // This reply serves one request only; the refresh then gets the script below it.
    host.reply('zthd', { body: { code: 500 } }, { times: 1 })
    host.reply('zthd', activity([{ id: 1, wap_img: 'a.jpg' }]))
    const { vm, page } = open()
    await flushPromises()
    expect(vm.emptyText.value).toBe('活动加载失败，下拉重试')
    page.emit('pullDownRefresh')
    await flushPromises()
    // The second load cleared the error text, so the text for an activity without goods shows
    // although one block exists.
    expect(vm.emptyText.value).toBe('活动暂无商品')
    expect(vm.blocks.value).toHaveLength(1)
    expect(host.pullDownStops).toBe(1)
  })

  it('keeps the blocks shown when a refresh fails', async () => {
    host.reply('zthd', activity([{ id: 1, product_list: [goods] }]), { times: 1 })
    host.reply('zthd', { body: { code: 500 } })
    const { vm, page } = open()
    await flushPromises()
    page.emit('pullDownRefresh')
    await flushPromises()
    expect(vm.hasGoods.value).toBe(true)
  })

  it('drops a reply that comes after the page closed', async () => {
    host.reply('zthd', { ...activity([{ id: 1, product_list: [goods] }]), delay: 50 })
    const { vm, page } = open()
    // The page goes while the reply still has 50 ms to travel. Neither the blocks nor settled may
    // change afterwards.
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(50)
    expect(vm.blocks.value).toEqual([])
    expect(vm.settled.value).toBe(false)
  })

  // Window info is used where the host has it, system info otherwise. With no height in either,
  // Number(undefined) is NaN and the result falls to 0.
  it.each([
    { window: { statusBarHeight: 47 }, system: {}, height: 47 },
    { window: undefined, system: { statusBarHeight: 24 }, height: 24 },
    { window: undefined, system: {}, height: 0 },
  ])('reads the status bar height $height', ({ window, system, height }) => {
    host.windowInfo = window
    host.systemInfo = system
    host.reply('zthd', activity([]))
    expect(open().vm.statusBarHeight.value).toBe(height)
  })
})
