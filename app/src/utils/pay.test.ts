/*
 * Follows a WeChat payment from the server's reply to the bridge and into the log, against an
 * in-memory host. Parameters are first mapped from their various server names to one app form. A
 * set that fails this mapping is rejected before the bridge is called, while a complete one opens
 * a payment that the test then settles by hand through `host.payment.open`. The log entries left
 * on the same host show that both kinds of failure are recorded with masked values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../host/memory'
import { flushPromises, setUpHost, tearDownHost } from '../testing'
import { isBridgeFailure, maskValues, payMessages, requestWechatPay, toWechatPayParams } from './pay'

/**
 * The logging test searches the log text for each of these values, so none may also occur in a
 * field name or in the fixed wording: a sign of 'sign' would match its own key.
 */
const appSet = {
  appid: 'wxapp1',
  partnerid: '1900000109',
  prepayid: 'wx2024prepay',
  package: 'prepay_id=ignored',
  noncestr: 'n0nce',
  timestamp: '1700000000',
  sign: 'SIGNATURE',
}
/**
 * The form's package is a constant that buildParams writes itself; the server's value is not read.
 */
const expected = { ...appSet, package: 'Sign=WXPay' }

let host: MemoryHost
// Tests count payments and log entries on this host, so each relies on starting with none.
beforeEach(() => {
  host = setUpHost()
})
afterEach(tearDownHost)

describe('toWechatPayParams', () => {
  // A null result comes from a single empty field: pick treats 0 and '' as absent and tries the
  // next alias, and buildParams refuses the form if any field stays empty. The mini-program set
  // fails this way, having no partner id and carrying its prepay id only inside `package`, which
  // is not searched.
  it.each([
    { case: 'the app names', given: appSet, result: expected },
    {
      case: 'each alias',
      given: {
        appId: 'wxapp1',
        mchid: '1900000109',
        prepay_id: 'wx2024prepay',
        nonceStr: 'n0nce',
        timeStamp: '1700000000',
        paySign: 'SIGNATURE',
      },
      result: expected,
    },
    {
      case: 'the other aliases',
      given: {
        appid: 'wxapp1',
        partnerId: '1900000109',
        prepayId: 'wx2024prepay',
        nonce_str: 'n0nce',
        timestamp: '1700000000',
        sign: 'SIGNATURE',
      },
      result: expected,
    },
    {
      case: 'mch_id, and an empty first name',
      given: { ...appSet, partnerid: '', mch_id: '1900000109' },
      result: expected,
    },
    { case: 'a data wrapper', given: { data: appSet }, result: expected },
    { case: 'a numeric timestamp', given: { ...appSet, timestamp: 1700000000 }, result: expected },
    { case: 'a zero timestamp', given: { ...appSet, timestamp: 0 }, result: null },
    { case: 'an empty sign', given: { ...appSet, sign: '' }, result: null },
    {
      case: 'mini-program parameters',
      given: {
        appId: 'wxmini',
        timeStamp: '1700000000',
        nonceStr: 'n',
        package: 'prepay_id=wx1',
        signType: 'RSA',
        paySign: 'S',
      },
      result: null,
    },
    { case: 'nothing', given: undefined, result: null },
    { case: 'a text', given: 'appid=wx', result: null },
  ])('$case', ({ given, result }) => {
    expect(toWechatPayParams(given)).toEqual(result)
  })
})

describe('requestWechatPay', () => {
  it('hands the app form to the bridge as wxpay and resolves on success', async () => {
    // Not awaited here, since the promise stays pending until the bridge payment is settled below;
    // flushing lets the call reach the bridge first.
    const paid = requestWechatPay({ data: { ...appSet, timestamp: 1700000000 } })
    await flushPromises()
    const payment = host.payment.open!
    expect(payment.provider).toBe('wxpay')
    expect(payment.orderInfo).toEqual(expected)
    payment.succeed()
    await expect(paid).resolves.toBeUndefined()
  })

  // `{ data: null }` gets the second message, not the first: a null member is skipped, so the
  // outer record itself is taken as the parameters and has none of the fields.
  it.each([
    { case: 'nothing', given: undefined, message: payMessages.missing },
    { case: 'null data', given: { data: null }, message: payMessages.notAppPay },
    { case: 'no partner id', given: { ...appSet, partnerid: '' }, message: payMessages.notAppPay },
    { case: 'no prepay id', given: { data: { ...appSet, prepayid: '' } }, message: payMessages.notAppPay },
  ])('fails with an app message for $case, without the bridge', async ({ given, message }) => {
    // Catching turns the rejection into a value to inspect; a call that wrongly resolved would
    // give undefined and fail the next check.
    const failure = await requestWechatPay(given).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe(message)
    expect(isBridgeFailure(failure)).toBe(false)
    expect(host.payment.payments).toHaveLength(0)
  })

  it('rejects with the bridge failure record itself', async () => {
    const paying = requestWechatPay(appSet).catch((e: unknown) => e)
    await flushPromises()
    host.payment.open!.fail('requestPayment:fail cancel')
    const failure = await paying
    // The record arrives unwrapped, so callers can tell it from the app's own Error messages with
    // isBridgeFailure.
    expect(failure).toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(isBridgeFailure(failure)).toBe(true)
  })

  it('logs the failures under their tags with no parameter value in the clear', async () => {
    // This call fails before the bridge and logs the server's set as received, unknown and nested
    // fields included; the next one logs the built form.
    await requestWechatPay({ ...appSet, partnerid: '', extra: { nested: 'hidden-value' } }).catch(() => {})
    const paying = requestWechatPay(appSet).catch(() => {})
    await flushPromises()
    host.payment.open!.fail('requestPayment:fail cancel')
    await paying

    const lines = host.logs.map(entry => ({
      level: entry.level,
      location: entry.location,
      text: entry.values.map(String).join(' '),
    }))
    // a server set that cannot pay is a fault; the shopper's cancel is not
    expect(lines.map(l => [l.level, l.location])).toEqual([
      ['error', 'utils/pay'],
      ['warn', 'utils/pay'],
    ])
    expect(lines[0].text.startsWith('[pay][app] 参数不符合 App 支付结构:')).toBe(true)
    expect(lines[1].text).toMatch(/^\[pay\]\[app\] fail: requestPayment:fail cancel orderInfo: /)
    const logged = lines.map(l => l.text).join('\n')
    // Field names must survive while values do not, which the final check on prepayid confirms.
    for (const value of [...Object.values(appSet), 'hidden-value']) expect(logged).not.toContain(value)
    expect(logged).toContain('"prepayid":"***"')
  })
})

describe('maskValues', () => {
  it('keeps names and shape, hides every value', () => {
    expect(maskValues({ a: 1, b: { c: 'x' }, d: ['y'] })).toEqual({ a: '***', b: { c: '***' }, d: ['***'] })
  })
})
