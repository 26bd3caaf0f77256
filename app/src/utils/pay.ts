import { logEvent } from '../config'
import { useHost, type PaymentFailure } from '../host'
import { isRecord } from './values'

/** The two values every payment request to the server carries. */
export const PaySettings = { appKey: 'tavro_app', payType: 'wechat' } as const

/** WeChat Pay's app payment form, as the payment bridge takes it. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export const payMessages = {
  missing: '支付参数缺失',
  notAppPay: '后端返回的是小程序支付参数，无法调起 App 支付',
} as const

const location = 'utils/pay'
const masked = '***'

// each field of the app form and the server names it may come under, the first present one wins
const aliases: Record<Exclude<keyof WechatPayParams, 'package'>, string[]> = {
  appid: ['appid', 'appId'],
  partnerid: ['partnerid', 'partnerId', 'mchid', 'mch_id'],
  prepayid: ['prepayid', 'prepayId', 'prepay_id'],
  noncestr: ['noncestr', 'nonceStr', 'nonce_str'],
  timestamp: ['timestamp', 'timeStamp'],
  sign: ['sign', 'paySign'],
}

/** The server's parameters: the `data` member of the value when it has one, else the value itself. */
function paramsSource(value: unknown): Record<string, unknown> | undefined {
  const inner = isRecord(value) && value.data !== undefined && value.data !== null ? value.data : value
  return isRecord(inner) ? inner : undefined
}

function pick(source: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const value = source[name]
    // empty, zero and missing all count as absent
    if (value) return String(value)
  }
  return ''
}

function buildParams(source: Record<string, unknown>): WechatPayParams | null {
  const params: WechatPayParams = {
    appid: pick(source, aliases.appid),
    partnerid: pick(source, aliases.partnerid),
    prepayid: pick(source, aliases.prepayid),
    package: 'Sign=WXPay',
    noncestr: pick(source, aliases.noncestr),
    timestamp: pick(source, aliases.timestamp),
    sign: pick(source, aliases.sign),
  }
  return Object.values(params).every(Boolean) ? params : null
}

/** The app payment form of the server's parameters; null when they cannot start an app payment. */
export function toWechatPayParams(value: unknown): WechatPayParams | null {
  const source = paramsSource(value)
  return source ? buildParams(source) : null
}

/** The same shape with every value replaced by "***": what may reach a log. */
export function maskValues(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValues)
  if (isRecord(value))
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, maskValues(inner)]))
  return masked
}

/** True for the payment bridge's own failure record, as against the app's two messages. */
export function isBridgeFailure(failure: unknown): failure is PaymentFailure {
  return isRecord(failure) && typeof failure.errMsg === 'string' && !(failure instanceof Error)
}

function bridgeFailure(failure: unknown): PaymentFailure {
  if (isBridgeFailure(failure)) return failure
  return { errMsg: 'requestPayment:fail' }
}

/**
 * Starts WeChat Pay with the server's parameters. Resolves on success; rejects with an Error carrying
 * one of `payMessages`, or with the bridge's failure record (a cancel included).
 */
export async function requestWechatPay(value: unknown): Promise<void> {
  const source = paramsSource(value)
  if (!source) throw new Error(payMessages.missing)
  const params = buildParams(source)
  if (!params) {
    // the signed set would let anyone holding the log start this payment: names only
    logEvent('error', location, '[pay][app] 参数不符合 App 支付结构:', JSON.stringify(maskValues(source)))
    throw new Error(payMessages.notAppPay)
  }
  try {
    await useHost().requestPayment('wxpay', { ...params })
  } catch (failure) {
    const reported = bridgeFailure(failure)
    // a cancel or a refused payment is the shopper's road, not a fault of the app
    logEvent(
      'warn',
      location,
      '[pay][app] fail:',
      reported.errMsg,
      'orderInfo:',
      JSON.stringify(maskValues(params)),
    )
    throw reported
  }
}
