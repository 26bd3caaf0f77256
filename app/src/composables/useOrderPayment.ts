import { onScopeDispose, ref, type Ref } from 'vue'
import { onPageUnload, useHost } from '../host'
import { shopApi } from '../utils/api'
import { isAwaitingPayment, type OrderRecord } from '../utils/order'
import { isBridgeFailure, PaySettings, requestWechatPay } from '../utils/pay'
import { ApiClient, RequestFailure } from '../utils/request'
import { isRecord } from '../utils/values'
import { useReplyGuard } from './useReplyGuard'

export interface UseOrderPaymentOptions {
  /** Called with the order 600 ms after a payment attempt, so the screen shows the server's new status. */
  onDone?: (order: OrderRecord) => void
}

export interface UseOrderPaymentReturn {
  /** The id of the order being paid, as text; empty while idle. */
  payingId: Ref<string>
  payOrder: (order: OrderRecord | null | undefined) => Promise<void>
}

const refreshDelay = 600
const toastMs = 2500

/** Paying again for an order that awaits payment; one payment at a time per screen. */
export function useOrderPayment(options: UseOrderPaymentOptions = {}): UseOrderPaymentReturn {
  const { onDone } = options
  const host = useHost()
  const payingId = ref('')
  const guard = useReplyGuard()
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  function toast(title: string): void {
    host.showToast({ title, duration: toastMs })
  }

  async function pay(params: unknown): Promise<void> {
    try {
      await requestWechatPay(params)
      host.showToast({ title: '支付成功' })
    } catch (failure) {
      if (isBridgeFailure(failure)) toast('支付未完成，可重新发起')
      else toast(failure instanceof Error ? failure.message : '支付未完成，可重新发起')
    }
  }

  /** Asks the server for fresh parameters and pays; true when the payment itself was attempted. */
  async function attempt(order: OrderRecord): Promise<boolean> {
    const ticket = guard.hold()
    try {
      const reply = await ApiClient.post(
        shopApi.orderPayParams,
        {
          order_id: order.id,
          pay_type: PaySettings.payType,
          app_key: PaySettings.appKey,
          loading: 1,
        },
        { silentError: true },
      )
      // parameters asked for under another login are not this shopper's to pay
      if (!ticket.current) return false
      const code = Number(reply.code)
      const data = isRecord(reply.data) ? reply.data : undefined
      if (code === 50011) {
        const name = String(data?.bound_app_name ?? '') || '其他应用'
        toast(`该订单已在「${name}」发起支付，请回到该应用完成支付`)
        return false
      }
      if (code !== 200) {
        toast(String(reply.msg ?? '') || '支付发起失败，请稍后重试')
        return false
      }
      await pay(data && data.pay !== undefined ? data.pay : reply.data)
      return !guard.closed
    } catch (failure) {
      if (!ticket.latest) return false
      toast(
        failure instanceof RequestFailure && failure.status === 404
          ? '支付通道未开通，请联系客服'
          : '支付发起失败，请稍后重试',
      )
      return false
    }
  }

  async function payOrder(order: OrderRecord | null | undefined): Promise<void> {
    if (payingId.value || !order) return
    if (!isAwaitingPayment(order)) {
      toast('订单状态已变化，请刷新后重试')
      return
    }
    const id = order.id === undefined || order.id === null ? '' : String(order.id)
    if (!id) {
      toast('订单信息缺失，请返回列表重试')
      return
    }
    payingId.value = id
    let attempted: boolean
    try {
      attempted = await attempt(order)
    } finally {
      payingId.value = ''
    }
    if (!attempted || !onDone) return
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      if (!guard.closed) onDone(order)
    }, refreshDelay)
  }

  const stop = (): void => clearTimeout(refreshTimer)
  onPageUnload(stop)

  onScopeDispose(stop)

  return { payingId, payOrder }
}
