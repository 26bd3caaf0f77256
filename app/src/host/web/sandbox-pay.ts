// The sandbox's payment sheet: a stand-in for WeChat Pay, carried by local builds only
import { createApp, h } from 'vue'
import type { PaymentFailure } from '../types'
import SandboxPaySheet from './SandboxPaySheet.vue'

export interface SandboxPayRequest {
  provider: string
  orderInfo: Record<string, string>
  /** Where the sandbox answers. */
  origin: string
  holdBack: (onBack: () => void) => () => Promise<void>
}

/** Shows the sheet over the app; resolves once the sandbox took the payment, rejects on any other end. */
export function openSandboxPaySheet(request: SandboxPayRequest): Promise<void> {
  if (request.provider !== 'wxpay') {
    return Promise.reject({ errMsg: 'requestPayment:fail 不支持的支付方式' } satisfies PaymentFailure)
  }
  return new Promise<void>((resolve, reject) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    let release: () => Promise<void> = () => Promise.resolve()
    let sheet: { cancel: () => void } | null = null

    function report(failure: string | null): void {
      // the back entry the sheet held is given back before the app hears the outcome
      void release().then(() => {
        if (failure === null) resolve()
        else reject({ errMsg: failure } satisfies PaymentFailure)
      })
    }

    const app = createApp({
      render: () =>
        h(SandboxPaySheet, {
          ref: (instance: unknown) => {
            sheet = instance as { cancel: () => void } | null
          },
          orderInfo: request.orderInfo,
          origin: request.origin,
          onPaid: () => report(null),
          onFail: (errMsg: string) => report(errMsg),
          onCancel: () => report('requestPayment:fail cancel'),
          onClosed: () => {
            app.unmount()
            root.remove()
          },
        }),
    })
    release = request.holdBack(() => sheet?.cancel())
    app.mount(root)
  })
}
