/*
 * Loads one order by the id in the page query and offers the actions of its detail page. Opening
 * the page, a retry and a finished payment all go through the same load, which replaces the order
 * only when a valid reply arrives for a ticket that is still current. The actions read whatever
 * order is loaded at that moment and hand cancelling, after-sale service and payment to shared
 * helpers. Scroll events feed the position that decides whether back-to-top is shown.
 */
import { computed, ref, shallowRef } from 'vue'
import { onPageLoad, useHost } from '../host'
import { shopApi } from '../utils/api'
import { requestAfterSale, requestOrderCancel } from '../utils/customer-service'
import { lineProduct, type OrderLine, type OrderRecord } from '../utils/order'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import { isRecord, text } from '../utils/values'
import { useBackToTop } from './useBackToTop'
import { useOrderPayment } from './useOrderPayment'
import { useReplyGuard } from './useReplyGuard'

/** The order detail: one order from the server, its actions, copies and back-to-top. */
export function useOrderDetail() {
  const host = useHost()
  const orderId = ref('')
  const order = shallowRef<OrderRecord | null>(null)
  const loaded = ref(false)
  const failed = ref(false)
  /** Where the scroll view is (from its scroll events). */
  const scrollTop = ref(0)
  /** The offset bound to the scroll view, moved by back-to-top. */
  const scrollOffset = ref(0)
  const guard = useReplyGuard()

  // Reloading picks up whatever status the server holds after the payment attempt, rather than
  // guessing it here.
  const { payingId, payOrder } = useOrderPayment({
    onDone: () => {
      void load()
    },
  })
  const { backToTop, stopBackToTop } = useBackToTop(scrollOffset, scrollTop)
  const backTopShown = computed(() => scrollTop.value > 700)

  async function load(): Promise<void> {
    const ticket = guard.next()
    if (!orderId.value) {
      failed.value = true
      return
    }
    failed.value = false
    try {
      const reply = await ApiClient.get<OrderRecord>(shopApi.orderInfo, { order_id: orderId.value })
      if (!ticket.current) return
      // Only the failed flag changes here, so after a failed reload the earlier order and the
      // loaded flag stay and the page can keep showing them.
      if (Number(reply.code) !== 200 || !isRecord(reply.data)) {
        failed.value = true
        return
      }
      // The ref is shallow: assign a whole order, since changing a field inside it would not
      // update the page.
      order.value = reply.data
      loaded.value = true
    } catch {
      if (ticket.current) failed.value = true
    }
  }

  function onScroll(top: number): void {
    // A bounce above the top, such as -30, and a value that is not a number both become 0.
    scrollTop.value = Math.max(0, Number(top) || 0)
  }

  function openProduct(line: OrderLine): void {
    const code = text(lineProduct(line).register_id)
    if (code) routeTo(`/pages/product/detail?id=${encodeURIComponent(code)}`)
  }

  // The toast waits until the platform has taken the text, and is left out when the page closed in
  // the meantime. An empty value ends the call without a word.
  async function copy(value: unknown, done: string): Promise<void> {
    const copied = text(value)
    if (!copied) return
    try {
      await host.setClipboardData(copied)
      if (!guard.closed) host.showToast({ title: done })
    } catch {
      // the platform did not take the text: nothing was copied, so nothing is said
    }
  }

  function copyOrderNo(): void {
    void copy(order.value?.order_no, '订单号已复制')
  }

  function copyTrackingNo(): void {
    void copy(order.value?.post_num, '快递单号已复制')
  }

  function cancelOrder(): void {
    if (order.value) void requestOrderCancel(order.value)
  }

  function askAfterSale(): void {
    if (order.value) void requestAfterSale(order.value)
  }

  function pay(): void {
    // Unlike the two actions above, this passes the order on even while it is null; the check is
    // left to payOrder.
    void payOrder(order.value)
  }

  onPageLoad(query => {
    // An empty order_id also falls through to id, because the choice is made by truthiness.
    orderId.value = text(query.order_id || query.id)
    void load()
  })

  return {
    orderId,
    order,
    loaded,
    failed,
    scrollTop,
    scrollOffset,
    backTopShown,
    payingId,
    load,
    onScroll,
    backToTop,
    stopBackToTop,
    openProduct,
    copyOrderNo,
    copyTrackingNo,
    cancelOrder,
    askAfterSale,
    pay,
  }
}

export type UseOrderDetailReturn = ReturnType<typeof useOrderDetail>
