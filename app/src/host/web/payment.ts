import type { PaymentFailure } from '../types'
import { pageOrigin } from './page-origin'

export interface PaymentBridgeOptions {
  /** The payment sheet covers the app: it counts as away while the sheet is up. */
  setAway: (away: boolean) => void
  /** Keeps the browser's back button for the sheet while it is up; the release gives it back. */
  holdBack: (onBack: () => void) => () => Promise<void>
}

export type RequestPayment = (provider: string, orderInfo: Record<string, string>) => Promise<void>

/**
 * The browser's payment bridge: the sandbox payment sheet in local builds, an immediate failure elsewhere
 * (a browser has no payment provider, and other builds carry none of the sheet's code).
 */
export function createPaymentBridge(options: PaymentBridgeOptions): RequestPayment {
  let open = false

  return async function requestPayment(provider, orderInfo) {
    if (!__TAVRO_LOCAL_BUILD__)
      throw { errMsg: 'requestPayment:fail 当前环境不支持支付' } satisfies PaymentFailure
    if (open) throw { errMsg: 'requestPayment:fail 支付进行中' } satisfies PaymentFailure
    open = true
    options.setAway(true)
    try {
      const sheet = await import('./sandbox-pay').catch(() => {
        throw { errMsg: 'requestPayment:fail 支付组件加载失败' } satisfies PaymentFailure
      })
      await sheet.openSandboxPaySheet({
        provider,
        orderInfo,
        origin: __TAVRO_BUILD__.localOrigin || pageOrigin(),
        holdBack: options.holdBack,
      })
    } finally {
      open = false
      options.setAway(false)
    }
  }
}
