import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { deferred, flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { UserCoupon } from '../utils/coupon'
import { couponRows, useCoupons } from './useCoupons'

let host: MemoryHost

const coupon = (id: number, fields: Partial<UserCoupon> = {}): UserCoupon => ({
  id,
  end_time: '2030/1/2 23:59:59',
  coupon: { coupon_name: '满减券', level_amount: '3000', discount_count: '200' },
  ...fields,
})
const reply = (data: unknown) => ({ body: { code: 200, msg: '', data } })
const toasts = () => host.toasts.map(t => [t.title, t.duration])
const open = () => openInPage(host, '/pages/user/coupon', () => useCoupons())

beforeEach(() => {
  host = setUpHost()
  host.store.set('lifeData', {
    vuex_token: 't1',
    vuex_visitor: 'v9',
    vuex_user: { id: 7, u_name: '翠友', u_tel: '13800000001' },
  })
})

afterEach(() => {
  while (host.openModals.length) host.answerModal({ confirm: false })
  tearDownHost()
})

describe('coupon rows', () => {
  it.each([
    { data: [coupon(1)], count: 1 },
    { data: { list: [coupon(1), coupon(2)] }, count: 2 },
    { data: { list: 'x' }, count: 0 },
    { data: null, count: 0 },
  ])('takes $count rows from $data', ({ data, count }) => {
    expect(couponRows(data)).toHaveLength(count)
  })
})

describe('coupon list', () => {
  it('loads the usable tab on the first show only, and another tab when it is tapped', async () => {
    host.reply('coupon/user-coupon-list', reply([coupon(1)]), { times: 1 })
    const { vm, page } = open()
    await flushPromises()
    expect(MemoryHost.fields(host.requests[0])).toEqual({ use_status: '1' })
    expect(vm.coupons.value).toHaveLength(1)
    page.emit('show')
    expect(host.requests).toHaveLength(1)

    const second = deferred<{ body: unknown }>()
    host.reply('coupon/user-coupon-list', () => second.promise)
    vm.selectTab(1)
    expect(vm.coupons.value).toEqual([])
    expect(vm.loading.value).toBe(true)
    vm.selectTab(0) // ignored while loading
    expect(vm.tab.value).toBe(1)
    second.resolve(reply({ list: [coupon(5, { new_use_status: 2 })] }))
    await flushPromises()
    expect(MemoryHost.fields(host.requests[1])).toEqual({ use_status: '2' })
    expect(vm.coupons.value.map(c => c.id)).toEqual([5])
  })

  it('ignores a tap on the active tab', async () => {
    host.reply('coupon/user-coupon-list', reply([]))
    const { vm } = open()
    await flushPromises()
    vm.selectTab(0)
    expect(host.requests).toHaveLength(1)
  })

  it.each([
    { body: { code: 500, msg: '优惠券服务维护中' }, toast: '优惠券服务维护中' },
    { body: { code: 500 }, toast: '优惠券加载失败' },
  ])('toasts "$toast" for a refused load without coupons on screen', async ({ body, toast }) => {
    host.reply('coupon/user-coupon-list', { body })
    const { vm } = open()
    await flushPromises()
    expect(vm.failed.value).toBe(true)
    expect(toasts()).toEqual([[toast, undefined]])
  })

  it('keeps the coupons on screen without a toast when a refresh is refused', async () => {
    host.reply('coupon/user-coupon-list', reply([coupon(1)]), { times: 1 })
    host.reply('coupon/user-coupon-list', { body: { code: 500, msg: '维护中' } })
    const { vm, page } = open()
    await flushPromises()
    page.emit('pullDownRefresh')
    await flushPromises()
    expect(vm.failed.value).toBe(true)
    expect(vm.coupons.value).toHaveLength(1)
    expect(host.toasts).toEqual([])
    expect(vm.refreshing.value).toBe(false)
    expect(host.pullDownStops).toBe(1)
  })

  it("fails on a lost request with the client's toast only, and loads again on retry", async () => {
    let next: object = { fail: 'request:fail' }
    host.reply('coupon/user-coupon-list', () => next)
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.failed.value).toBe(true)
    expect(toasts()).toEqual([['当前网络不稳定', undefined]])
    next = reply([coupon(1)])
    await vm.load()
    expect(vm.coupons.value).toHaveLength(1)
    expect(vm.failed.value).toBe(false)
  })

  it('drops a reply that came back under another login', async () => {
    const late = deferred<{ body: unknown }>()
    host.reply('coupon/user-coupon-list', () => late.promise)
    const { vm } = open()
    host.store.set('lifeData', { vuex_token: 't2' })
    late.resolve(reply([coupon(1)]))
    await flushPromises()
    expect(vm.coupons.value).toEqual([])
    expect(vm.loaded.value).toBe(false)
    expect(vm.loading.value).toBe(false)
  })
})

describe('using a coupon', () => {
  async function openLoaded() {
    host.reply('coupon/user-coupon-list', reply([coupon(1)]), { times: 1 })
    const opened = open()
    await flushPromises()
    return opened
  }

  it('sends one message for two quick taps, with the session values as stored', async () => {
    const { vm } = await openLoaded()
    const answer = deferred<{ body: unknown }>()
    host.reply('enquiry', () => answer.promise)
    const first = vm.use(vm.coupons.value[0])
    await vm.use(vm.coupons.value[0])
    answer.resolve({ body: { code: 200 } })
    await first
    const sent = host.requestsTo('enquiry')
    expect(sent).toHaveLength(1)
    expect([...new URLSearchParams(sent[0].body)]).toEqual(
      Object.entries({
        content: '你的客户发起使用（3000减200）的优惠券，请及时处理！',
        from_visitor: 'v9',
        username: '翠友',
        tel: '13800000001',
        url: 'pages/user/coupon',
        pid: '',
      }),
    )
    expect(host.loadingShows).toBe(0)
    expect(toasts()).toEqual([['已通知销售顾问，稍后与您联系', 3000]])
    expect(vm.using.value).toBe(false)
  })

  it('leaves out what the session does not hold', async () => {
    host.store.set('lifeData', { vuex_token: 't1', vuex_user: {} })
    const { vm } = await openLoaded()
    host.reply('enquiry', { body: { code: 200 } })
    await vm.use(vm.coupons.value[0])
    expect(Object.keys(MemoryHost.fields(host.requestsTo('enquiry')[0]))).toEqual(['content', 'url', 'pid'])
  })

  it.each([
    { body: { code: 400, msg: '顾问不在线' }, toast: '顾问不在线' },
    { body: { code: 400 }, toast: '提交失败' },
  ])('shows "$toast" when the message is refused', async ({ body, toast }) => {
    const { vm } = await openLoaded()
    host.reply('enquiry', { body })
    await vm.use(vm.coupons.value[0])
    expect(toasts()).toEqual([[toast, 3000]])
  })

  it('says nothing when the login changed while the message was sent', async () => {
    const { vm } = await openLoaded()
    const answer = deferred<{ body: unknown }>()
    host.reply('enquiry', () => answer.promise)
    const using = vm.use(vm.coupons.value[0])
    host.store.set('lifeData', { vuex_token: 't2' })
    answer.resolve({ body: { code: 200 } })
    await using
    expect(host.toasts).toEqual([])
    expect(vm.using.value).toBe(false)
  })

  it('sends nothing from the used-or-expired tab', async () => {
    const { vm } = await openLoaded()
    host.reply('coupon/user-coupon-list', reply([coupon(2, { new_use_status: 2 })]))
    vm.selectTab(1)
    await flushPromises()
    await vm.use(vm.coupons.value[0])
    expect(host.requestsTo('enquiry')).toEqual([])
  })
})
