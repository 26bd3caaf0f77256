/*
 * Exercises the payment composable on its own, from the tap on pay to the refresh callback. One
 * table runs through the outcomes, from refusals before any request to server errors, unusable
 * parameters, and payments completed or cancelled. The tests after it cover what a single call
 * cannot show: repeated taps, and a page or login that changes while something is pending. The
 * host's scripted replies and its recorded payment stand in for the server and the payment app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost, type ScriptedReply } from '../host/memory'
import { flushPromises, openInPage, setUpHost, tearDownHost } from '../testing'
import type { OrderRecord } from '../utils/order'
import { useOrderPayment } from './useOrderPayment'

/**
 * These lower-case names are the form the payment accepts; the table's mini-program case uses
 * names like paySign and must be turned down.
 */
const params = {
  appid: 'wxapp1',
  partnerid: '1900000109',
  prepayid: 'wxprepay9',
  noncestr: 'nonce9',
  timestamp: 1700000000,
  sign: 'SIGN9',
}
/**
 * The status 101 lets a payment start; the paid case copies this order with 102 and is refused
 * before any request.
 */
const awaiting: OrderRecord = { id: 7, order_no: 'N7', order_status: 101 }

let host: MemoryHost
beforeEach(() => {
  host = setUpHost()
  host.store.set('lifeData', { vuex_token: 't1' })
})
afterEach(tearDownHost)

/**
 * No flush is needed here, because the composable sends nothing until payOrder is called.
 */
function open() {
  const onDone = vi.fn()
  const { vm, page } = openInPage(host, '/pages/user/order', () => useOrderPayment({ onDone }))
  return { vm, page, onDone }
}

type Bridge = 'succeed' | 'fail' | 'none'

describe('payOrder', () => {
  // A row without a reply expects no request at all. The refresh flag is true in the rows where
  // the server answered with code 200, even if the payment then failed or its parameters were
  // unusable, and false in those stopped earlier. The code for another app comes once as a number
  // and once as text, and both must be recognised.
  it.each<{
    case: string
    order: OrderRecord | undefined
    reply?: ScriptedReply
    bridge?: Bridge
    toast?: string
    refresh: boolean
  }>([
    {
      case: 'a paid order',
      order: { ...awaiting, order_status: 102 },
      toast: '订单状态已变化，请刷新后重试',
      refresh: false,
    },
    { case: 'no order', order: undefined, refresh: false },
    {
      case: 'an order without id',
      order: { order_status: '101' },
      toast: '订单信息缺失，请返回列表重试',
      refresh: false,
    },
    {
      case: 'another app (named)',
      order: awaiting,
      refresh: false,
      reply: { body: { code: 50011, msg: 'x', data: { bound_app_name: 'Tavro翡翠小程序' } } },
      toast: '该订单已在「Tavro翡翠小程序」发起支付，请回到该应用完成支付',
    },
    {
      case: 'another app (unnamed)',
      order: awaiting,
      refresh: false,
      reply: { body: { code: '50011', msg: 'x', data: { bound_app_name: '' } } },
      toast: '该订单已在「其他应用」发起支付，请回到该应用完成支付',
    },
    {
      case: 'a refusal with msg',
      order: awaiting,
      reply: { body: { code: 400, msg: '订单中的商品已售出，无法支付' } },
      toast: '订单中的商品已售出，无法支付',
      refresh: false,
    },
    {
      case: 'a refusal without msg',
      order: awaiting,
      reply: { body: { code: 400 } },
      toast: '支付发起失败，请稍后重试',
      refresh: false,
    },
    {
      case: 'a 404',
      order: awaiting,
      reply: { status: 404, body: 'Not Found' },
      toast: '支付通道未开通，请联系客服',
      refresh: false,
    },
    {
      case: 'no reply',
      order: awaiting,
      reply: { fail: 'request:fail' },
      toast: '支付发起失败，请稍后重试',
      refresh: false,
    },
    {
      case: 'a 401',
      order: awaiting,
      reply: { body: { code: 401, msg: '登录失效' } },
      toast: '支付发起失败，请稍后重试',
      refresh: false,
    },
    {
      case: 'paid',
      order: awaiting,
      reply: { body: { code: 200, data: { pay: params } } },
      bridge: 'succeed',
      toast: '支付成功',
      refresh: true,
    },
    {
      case: 'parameters as data',
      order: awaiting,
      reply: { body: { code: 200, data: params } },
      bridge: 'succeed',
      toast: '支付成功',
      refresh: true,
    },
    {
      case: 'cancelled',
      order: awaiting,
      reply: { body: { code: 200, data: { pay: params } } },
      bridge: 'fail',
      toast: '支付未完成，可重新发起',
      refresh: true,
    },
    {
      case: 'no parameters',
      order: awaiting,
      reply: { body: { code: 200, data: { pay: null } } },
      toast: '支付参数缺失',
      refresh: true,
    },
    {
      case: 'mini-program parameters',
      order: awaiting,
      refresh: true,
      reply: {
        body: { code: 200, data: { pay: { appId: 'wx', paySign: 's', nonceStr: 'n', timeStamp: '1' } } },
      },
      toast: '后端返回的是小程序支付参数，无法调起 App 支付',
    },
  ])('$case', async ({ order, reply, bridge, toast, refresh }) => {
    if (reply) host.reply('user/order-pay-params', reply)
    const { vm, onDone } = open()
    const paying = vm.payOrder(order)
    // The request and its reply have to settle first, since the payment to answer does not exist
    // before that.
    await flushPromises()
    if (bridge === 'succeed') host.payment.open!.succeed()
    if (bridge === 'fail') host.payment.open!.fail()
    await paying

    const sent = host.requestsTo('user/order-pay-params')
    // The presence of a scripted reply doubles as the expected request count: one or none.
    expect(sent).toHaveLength(reply ? 1 : 0)
    if (reply)
      expect(MemoryHost.fields(sent[0])).toEqual({ order_id: '7', pay_type: 'wechat', app_key: 'tavro_app' })
    expect(host.toasts.map(t => t.title)).toEqual(toast ? [toast] : [])
    // Every message except the success one must stay for 2500 ms; success is left out of this
    // check.
    if (toast && toast !== '支付成功') expect(host.toasts[0].duration).toBe(2500)
    // The paying mark must be cleared on every path, failures included, or the button would stay
    // busy.
    expect(vm.payingId.value).toBe('')
    // Stopping one millisecond short and then adding it pins the delay to exactly 600 ms.
    vi.advanceTimersByTime(599)
    expect(onDone).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The callback gets the same order that was passed in, and exactly once.
    expect(onDone.mock.calls).toEqual(refresh ? [[order]] : [])
  })

  it('sends one request for two quick taps and shows which order is paying', async () => {
    host.replyData('user/order-pay-params', { pay: params })
    const { vm } = open()
    const first = vm.payOrder(awaiting)
    void vm.payOrder(awaiting)
    // A tap on a different order is ignored as well, so the lock covers the whole page and not
    // just one order; the mark stays on 7.
    void vm.payOrder({ ...awaiting, id: 8 })
    expect(vm.payingId.value).toBe('7')
    await flushPromises()
    expect(host.requestsTo('user/order-pay-params')).toHaveLength(1)
    expect(host.loadingShows).toBe(1)
    host.payment.open!.succeed()
    await first
    expect(vm.payingId.value).toBe('')
  })

  it('drops the refresh when the page has gone', async () => {
    host.replyData('user/order-pay-params', { pay: params })
    const { vm, page, onDone } = open()
    const paying = vm.payOrder(awaiting)
    await flushPromises()
    // A cancelled payment would normally schedule the refresh, so its absence below can only come
    // from the unload.
    host.payment.open!.fail()
    await paying
    page.emit('unload')
    // Well past the 600 ms delay, so a timer that was still alive would have fired.
    vi.advanceTimersByTime(1000)
    expect(onDone).not.toHaveBeenCalled()
  })

  it.each([
    { change: 'the page has gone', act: (page: { emit: (name: 'unload') => void }) => page.emit('unload') },
    { change: 'another shopper logged in', act: () => host.store.set('lifeData', { vuex_token: 't2' }) },
  ])('starts no payment when the reply comes after $change', async ({ act }) => {
    // The delay leaves a gap between request and reply in which the page closes or the login
    // changes.
    host.reply('user/order-pay-params', { body: { code: 200, data: { pay: params } }, delay: 100 })
    const { vm, page } = open()
    const paying = vm.payOrder(awaiting)
    act(page)
    await vi.advanceTimersByTimeAsync(100)
    await paying
    // The reply held valid parameters, so the empty list shows that the change alone kept the
    // payment from starting.
    expect(host.payment.payments).toHaveLength(0)
  })
})
