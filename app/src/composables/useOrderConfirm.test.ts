/*
 * Follows an order confirmation from opening the page to the end of the payment, against a
 * scripted host. Opening checks the products of the address line and loads the default address and
 * the coupons; a submit then posts the order, hands the payment parameters to the host and
 * replaces the page a moment later. The tests settle the payment themselves through
 * `host.payment.open`, and the clock is faked, so delayed replies and the final page change happen
 * only when a test advances it. Of two replies queued for one endpoint, the earlier one answers
 * until its `times` are used up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost, type ScriptedReply } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import { useOrderConfirm } from './useOrderConfirm'

const home = {
  id: 12,
  u_invoice_name: '王小翠',
  u_invoice_tel: '13800000001',
  u_invoice_province: '浙江省',
  u_invoice_city: '杭州市',
  u_invoice_area: '西湖区',
  u_invoice_address: '文三路 1 号',
}
const office = { ...home, id: 13, u_invoice_address: '延安路 2 号' }
/**
 * The two lines differ on purpose in shape: one price is a string and the other a number, and the
 * second has no `p_num`, which counts as 1. The goods come to 1000.1 + 2000.2 = 3000.3.
 */
const lines = [
  { id: 1, p_price: '1000.1', p_num: 1, product: { register_id: 'A1', p_name: '手镯' } },
  { id: 2, p_price: 2000.2, product: { register_id: 'A2', p_name: '平安扣' } },
]
/**
 * The keys are all lowercase, the form the app payment accepts; the camelCase set in the outcome
 * table below is turned down as mini-program parameters.
 */
const params = {
  appid: 'wxapp1',
  partnerid: '1900000109',
  prepayid: 'wxprepay9',
  noncestr: 'nonce9',
  timestamp: '1700000000',
  sign: 'SIGN9',
}

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  host.store.set('lifeData', { vuex_token: 't1' })
})
afterEach(tearDownHost)

/**
 * Queues an unlimited reply for each of the three loading requests. A test that needs a different
 * first answer has to queue it before calling this. `check` and `address` are whole replies, so
 * they can also fail or be delayed, while `coupons` is just the rows.
 */
function script(options: { check?: ScriptedReply; address?: ScriptedReply; coupons?: unknown[] } = {}): void {
  host.reply(
    'user/check-buy-car-product',
    options.check ?? { body: { code: 200, data: { list: lines, not_in_cart_ids: [] } } },
  )
  host.reply('user/address-list', options.address ?? { body: { code: 200, data: [home] } })
  host.replyData('coupon/user-coupon-list', options.coupons ?? [])
}

async function open(url = '/pages/order/confirm?p_ids=A1,A2') {
  const opened = openInPage(host, url, () => useOrderConfirm())
  // Lets undelayed replies arrive; a reply with a `delay` is still pending when this returns.
  await flushPromises()
  return opened
}

const titles = (): string[] => host.toasts.map(t => t.title)

describe('loading', () => {
  it('sends a guest to the login without asking the server', async () => {
    // The login lives in this record, so deleting it makes the shopper a guest. No replies are
    // scripted, since no request may go out.
    host.store.delete('lifeData')
    await open()
    expect(host.requests).toHaveLength(0)
    expect(host.modals[0].options.content).toBe('您未登录，需要登录后才能继续')
    host.answerModal({ confirm: true })
    await flushPromises()
    // The route is encoded as a whole because it travels inside another page's query.
    expect(host.navigations.at(-1)?.url).toBe(
      `/pages/login/login?redirect=${encodeURIComponent('/pages/order/confirm')}`,
    )
  })

  it('checks the ids as one value with the overlay, loads the default address and the usable coupons', async () => {
    script()
    // The query decodes to ` A1, ,A2 `: the ids are trimmed and the blank one between the commas
    // is dropped, which leaves `A1,A2`.
    const { vm } = await open('/pages/order/confirm?p_ids=%20A1%2C%20%2CA2%20')
    expect(MemoryHost.fields(host.requestsTo('user/check-buy-car-product')[0])).toEqual({ p_ids: 'A1,A2' })
    // Three requests go out but the overlay shows once, so the address and coupon requests must
    // not raise it.
    expect(host.loadingShows).toBe(1)
    expect(MemoryHost.fields(host.requestsTo('user/address-list')[0])).toEqual({ is_default: '1' })
    expect(MemoryHost.fields(host.requestsTo('coupon/user-coupon-list')[0])).toEqual({ use_status: '1' })
    expect(vm.lines.value).toHaveLength(2)
    expect(vm.address.value?.id).toBe(12)
    expect(vm.stateText.value).toBe('')
  })

  // The address is tested before the lines: the first submit stops at the missing address, and
  // only with one filled in does the second reach the missing goods. Neither posts an order.
  it('without ids shows the retry line, and a submit names what is missing', async () => {
    script({ address: { body: { code: 200, data: [] } } })
    const { vm } = await open('/pages/order/confirm')
    expect(titles()).toEqual(['缺少商品信息'])
    expect(vm.stateText.value).toBe('加载失败，点击重试')
    await vm.submit()
    vm.address.value = home
    await vm.submit()
    expect(titles()).toEqual(['缺少商品信息', '请先添加收货地址', '没有可结算的商品'])
    expect(host.requestsTo('user/submit-order')).toHaveLength(0)
  })

  it.each([
    { case: 'a refusal with msg', check: { body: { code: 400, msg: '商品已下架' } }, toasts: ['商品已下架'] },
    { case: 'a refusal without msg', check: { body: { code: 400 } }, toasts: ['商品加载失败'] },
    { case: 'no reply', check: { fail: 'request:fail' }, toasts: [] },
  ])('fails on $case and loads again on a tap', async ({ check, toasts }) => {
    // Queued before `script()` and limited to one use, so the first check fails and the tap's
    // check gets the good reply.
    host.reply('user/check-buy-car-product', check, { times: 1 })
    script()
    const { vm } = await open()
    expect(vm.failed.value).toBe(true)
    expect(vm.stateText.value).toBe('加载失败，点击重试')
    expect(titles()).toEqual(toasts)
    // The coupons are matched against the goods total, so a failed check does not ask for them.
    expect(host.requestsTo('coupon/user-coupon-list')).toHaveLength(0)
    await vm.check()
    expect([vm.failed.value, vm.lines.value.length, vm.stateText.value]).toEqual([false, 2, ''])
  })

  // The ids come from `not_in_cart_ids` and are joined with `、`. The load still counts as a
  // success, and the line that was returned stays orderable.
  it('tells which products left the cart, with one button, and keeps the rest', async () => {
    script({ check: { body: { code: 200, data: { list: [lines[0]], not_in_cart_ids: ['A3', 'A4'] } } } })
    const { vm } = await open()
    expect(host.modals.map(m => [m.options.title, m.options.content, m.options.showCancel])).toEqual([
      ['提示', '部分商品已失效：A3、A4', false],
    ])
    expect(vm.lines.value).toEqual([lines[0]])
  })

  // The goods come to 3000, so thresholds 2000 and 3000 qualify and 5000 does not: reaching the
  // threshold exactly is enough. Choosing the second coupon gives 3000 - 100 = 2900, and choosing
  // null takes the discount off again.
  it('offers the coupons whose threshold the goods reach', async () => {
    const coupon = (id: number, level: number) => ({
      id,
      coupon: { coupon_name: `券${id}`, level_amount: level, discount_count: 100 },
    })
    script({
      check: {
        body: { code: 200, data: { list: [{ id: 1, p_price: 3000, product: { register_id: 'A1' } }] } },
      },
      coupons: [coupon(1, 2000), coupon(2, 3000), coupon(3, 5000)],
    })
    const { vm } = await open()
    expect(vm.coupons.value.map(c => c.id)).toEqual([1, 2])
    expect(vm.couponText.value).toBe('2 张可用')
    vm.openCoupons()
    expect(vm.sheetOpen.value).toBe(true)
    vm.chooseCoupon(vm.coupons.value[1])
    expect([vm.sheetOpen.value, vm.couponText.value, vm.pay.value]).toEqual([false, '券2', 2900])
    vm.chooseCoupon(null)
    expect(vm.pay.value).toBe(3000)
  })

  it('toasts instead of opening an empty coupon sheet', async () => {
    script()
    const { vm } = await open()
    vm.openCoupons()
    expect(vm.sheetOpen.value).toBe(false)
    expect(titles()).toEqual(['暂无可用优惠券'])
  })
})

describe('the address', () => {
  // The two pages talk through storage: `goAddress` is written before leaving, and
  // `selectedAddress` is read on the next show. It is removed once read, so a later show cannot
  // apply an old pick again.
  it('takes the address picked in the list when shown again, and removes the hand-over', async () => {
    script()
    const { vm, page } = await open()
    vm.openAddresses()
    expect(host.store.get('goAddress')).toBe(1)
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/user/address' })
    host.store.set('selectedAddress', office)
    page.emit('show')
    expect(vm.address.value?.id).toBe(13)
    expect(host.store.has('selectedAddress')).toBe(false)
  })

  it('replaces a default that came first with a later pick', async () => {
    script()
    const { vm, page } = await open()
    expect(vm.address.value?.id).toBe(12)
    host.store.set('selectedAddress', office)
    page.emit('show')
    expect(vm.address.value?.id).toBe(13)
  })

  // The pick is made while the default address is still 50 ms away. Whether that reply then brings
  // an address, an empty list or a failure, it must not replace or clear the pick.
  it.each([
    { reply: 'a late default', address: { body: { code: 200, data: [home] }, delay: 50 } },
    { reply: 'a late empty default', address: { body: { code: 200, data: [] }, delay: 50 } },
    { reply: 'a late failed default', address: { fail: 'request:fail', delay: 50 } },
  ])('keeps the pick after $reply', async ({ address }) => {
    script({ address })
    const { vm, page } = await open()
    host.store.set('selectedAddress', office)
    page.emit('show')
    // past the GET retries, so a failure has settled too
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.address.value?.id).toBe(13)
    // A refusal is enough here: the request fields show that the pick is what gets ordered, not
    // just what is displayed, and no payment starts.
    host.reply('user/submit-order', { body: { code: 400, msg: '拒绝' } })
    await vm.submit()
    expect(MemoryHost.fields(host.requestsTo('user/submit-order')[0]).address_id).toBe('13')
  })

  it('ignores a picked record without id, and forgets the address after a failed load', async () => {
    script({ address: { fail: 'request:fail' } })
    // Stored before the page opens, so the first show already finds it. A record without an id
    // cannot be sent as `address_id`, so it is ignored, yet still removed from storage.
    host.store.set('selectedAddress', { u_invoice_name: '无 id' })
    const { vm } = await open()
    expect(vm.address.value).toBeNull()
    expect(host.store.has('selectedAddress')).toBe(false)
  })
})

describe('submit', () => {
  async function ready(coupons: unknown[] = []) {
    script({ coupons })
    const opened = await open()
    // The blanks around the text are there to be trimmed: the order carries `周末发货`.
    opened.vm.remark.value = '  周末发货 '
    return opened
  }

  // The body is compared as one string, so field order and encoding count too. The goods are
  // 3000.3, the coupon's string discount `100` is subtracted as a number to give 3000.3 - 100 =
  // 2900.3, and each `p_price` keeps the type it arrived with.
  it('sends the order as the server expects it, silently and with the overlay', async () => {
    const { vm } = await ready([
      { id: 9, coupon: { coupon_name: '满减', level_amount: 3000, discount_count: '100' } },
    ])
    vm.chooseCoupon(vm.coupons.value[0])
    host.reply('user/submit-order', { body: { code: 400, msg: '订单金额有误，请返回刷新后重试' } })
    // Opening the page has already raised the overlay, so the count is taken relative to this
    // point.
    const shows = host.loadingShows
    await vm.submit()
    expect(host.requestsTo('user/submit-order')[0].body).toBe(
      new URLSearchParams({
        address_id: '12',
        remark: '周末发货',
        order_amount: '3000.3',
        pay_amount: '2900.3',
        buy_products: '[{"p_id":"A1","p_price":"1000.1","p_num":1},{"p_id":"A2","p_price":2000.2,"p_num":1}]',
        coupon_id: '9',
        app_key: 'tavro_app',
        pay_type: 'wechat',
        code: '',
      })
        .toString()
        .replace(/\+/g, '%20'),
    )
    // the submit's overlay, then the one of the lines read again after the refusal
    expect(host.loadingShows).toBe(shows + 2)
    // One toast in all: the request layer must not show the refusal a second time.
    expect(titles()).toEqual(['订单金额有误，请返回刷新后重试'])
  })

  it('reads the lines again after a refusal, so the price the server charges is the one shown', async () => {
    let current: unknown[] = lines
    // A function reply is evaluated per request, so changing `current` later changes the next
    // answer. It has to be queued before `ready()`, whose own unlimited reply for this endpoint
    // would otherwise answer first.
    host.reply('user/check-buy-car-product', () => ({
      body: { code: 200, data: { list: current, not_in_cart_ids: [] } },
    }))
    const { vm } = await ready()
    current = [{ ...lines[0], p_price: 900 }, lines[1]]
    host.reply('user/submit-order', { body: { code: 400, msg: '商品价格已变动，请重新确认' } }, { times: 1 })
    await vm.submit()
    await flushPromises()
    expect(titles()).toEqual(['商品价格已变动，请重新确认'])
    expect(host.requestsTo('user/check-buy-car-product')).toHaveLength(2)
    // The new total is 900 + 2000.2 = 2900.2, compared loosely because it is a floating-point sum.
    expect(vm.goods.value).toBeCloseTo(2900.2)
    host.reply('user/submit-order', { body: { code: 400, msg: '拒绝' } })
    await vm.submit()
    // The second order must carry the price just read again, not the 1000.1 the page opened with.
    expect(
      JSON.parse(MemoryHost.fields(host.requestsTo('user/submit-order')[1]).buy_products)[0].p_price,
    ).toBe(900)
  })

  type Bridge = 'succeed' | 'fail'
  // `bridge` is set for the rows where a payment really opens, and `next` for those where the
  // server took the order. Once it did, the page is left even if the payment fails or cannot
  // start: to the order's detail, or to the order list when the reply has no order id. Rows
  // without `next` stay, so the shopper can submit again.
  it.each<{ case: string; reply: ScriptedReply; bridge?: Bridge; toast: string; next?: string }>([
    {
      case: 'paid',
      reply: { body: { code: 200, data: { order: { id: 31 }, pay: params } } },
      bridge: 'succeed',
      toast: '支付成功',
      next: '/pages/user/order-detail?order_id=31',
    },
    {
      case: 'cancelled',
      reply: { body: { code: 200, data: { order: { id: 31 }, pay: params } } },
      bridge: 'fail',
      toast: '支付未完成，可在订单详情继续付款',
      next: '/pages/user/order-detail?order_id=31',
    },
    {
      case: 'no parameters',
      reply: { body: { code: 200, data: { order: { id: 31 } } } },
      toast: '支付参数缺失',
      next: '/pages/user/order-detail?order_id=31',
    },
    {
      case: 'mini-program parameters',
      reply: {
        body: {
          code: 200,
          data: { order: {}, pay: { appId: 'wx', nonceStr: 'n', timeStamp: '1', paySign: 's' } },
        },
      },
      toast: '后端返回的是小程序支付参数，无法调起 App 支付',
      next: '/pages/user/order',
    },
    {
      case: 'a refusal with msg',
      reply: { body: { code: 400, msg: '部分商品已失效：A1' } },
      toast: '部分商品已失效：A1',
    },
    { case: 'a refusal without msg', reply: { body: { code: 400 } }, toast: '提交订单失败' },
    { case: 'a status failure', reply: { status: 500, body: 'oops' }, toast: '服务器内部错误' },
    { case: 'no reply', reply: { fail: 'request:fail' }, toast: '提交订单失败' },
    { case: 'a 401', reply: { body: { code: 401 } }, toast: '提交订单失败' },
  ])('$case', async ({ reply, bridge, toast, next }) => {
    const { vm } = await ready()
    host.reply('user/submit-order', reply)
    const submitting = vm.submit()
    // Read before anything is awaited: the flag has to be set synchronously, or a quick second tap
    // would get through.
    expect(vm.submitting.value).toBe(true)
    await flushPromises()
    // The submit waits for the payment to settle, so this must come before `await submitting`, and
    // after the flush that lets the payment open.
    if (bridge === 'succeed') host.payment.open!.succeed()
    if (bridge === 'fail') host.payment.open!.fail()
    await submitting
    expect(vm.submitting.value).toBe(false)
    expect(titles()).toEqual([toast])
    expect(host.toasts[0].duration).toBe(toast === '支付成功' ? undefined : 2500)
    // The page is replaced exactly 900 ms after the outcome, which leaves time to read the toast:
    // nothing at 899 ms, the redirect one millisecond later.
    vi.advanceTimersByTime(899)
    expect(host.navigations.filter(n => n.kind === 'redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(host.navigations.filter(n => n.kind === 'redirectTo')).toEqual(
      next ? [{ kind: 'redirectTo', url: next }] : [],
    )
  })

  // Two orders reach the server, the refused one and the accepted one. The submit made while the
  // second is in flight is dropped, and so are the two after the cancelled payment, because
  // `submitBlocked` stays true once an order exists; sending again would create a duplicate.
  it('takes no second submit once the server took the order, but a refused one may be sent again', async () => {
    const { vm } = await ready()
    host.reply('user/submit-order', { body: { code: 400, msg: '稍后再试' } }, { times: 1 })
    await vm.submit()
    host.reply('user/submit-order', { body: { code: 200, data: { order: { id: 31 }, pay: params } } })
    const first = vm.submit()
    void vm.submit()
    await flushPromises()
    host.payment.open!.fail()
    await first
    expect(vm.submitBlocked.value).toBe(true)
    await vm.submit()
    // Still inside the 900 ms before the page is replaced, when the submit button could be tapped
    // again.
    vi.advanceTimersByTime(500)
    await vm.submit()
    expect(host.requestsTo('user/submit-order')).toHaveLength(2)
    expect(host.payment.payments).toHaveLength(1)
  })

  it('drops the replacement when the page went away first', async () => {
    const { vm, page } = await ready()
    host.reply('user/submit-order', { body: { code: 200, data: { order: { id: 31 }, pay: params } } })
    const submitting = vm.submit()
    await flushPromises()
    host.payment.open!.succeed()
    await submitting
    // The unload falls between the paid toast and the delayed redirect. The pending redirect has
    // to be cancelled, or it would replace whichever page is then on top.
    page.emit('unload')
    vi.advanceTimersByTime(2000)
    expect(host.navigations.filter(n => n.kind === 'redirectTo')).toEqual([])
  })

  // The order reply is 100 ms away when the page closes. The order may exist on the server by
  // then, but the payment must not open over another page.
  it('starts no payment for a reply that comes after the page went away', async () => {
    const { vm, page } = await ready()
    host.reply('user/submit-order', {
      body: { code: 200, data: { order: { id: 31 }, pay: params } },
      delay: 100,
    })
    const submitting = vm.submit()
    page.emit('unload')
    // The async variant also runs the promise callbacks that the delayed reply triggers, so the
    // submit can finish.
    await vi.advanceTimersByTimeAsync(100)
    await submitting
    expect(host.payment.payments).toHaveLength(0)
  })
})
