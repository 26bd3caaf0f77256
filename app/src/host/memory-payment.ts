import type { PaymentFailure } from './types'

/** One payment the app asked the memory host for, until a test settles it. */
export interface RecordedPayment {
  provider: string
  orderInfo: Record<string, string>
  /** Reports success to the app. */
  succeed: () => void
  /** Reports the bridge's failure (a cancel is one) to the app. */
  fail: (errMsg?: string) => void
  settled: boolean
}

/** The memory host's payment bridge: records every request; a test settles each one. */
export class MemoryPayments {
  readonly payments: RecordedPayment[] = []

  request(provider: string, orderInfo: Record<string, string>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const payment: RecordedPayment = {
        provider,
        orderInfo: { ...orderInfo },
        settled: false,
        succeed: () => {
          if (payment.settled) return
          payment.settled = true
          resolve()
        },
        fail: (errMsg = 'requestPayment:fail cancel') => {
          if (payment.settled) return
          payment.settled = true
          reject({ errMsg } satisfies PaymentFailure)
        },
      }
      this.payments.push(payment)
    })
  }

  /** The newest payment not settled yet. */
  get open(): RecordedPayment | undefined {
    return this.payments.filter(p => !p.settled).at(-1)
  }
}
