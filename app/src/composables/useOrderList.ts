import { computed, ref, shallowRef } from 'vue'
import { catalogueClass } from '../config'
import { onPageLoad, onPullDownRefresh, onReachBottom, useHost } from '../host'
import { shopApi } from '../utils/api'
import { requestAfterSale, requestOrderCancel } from '../utils/customer-service'
import { orderTabIndex, orderTabs, type OrderRecord } from '../utils/order'
import { ApiClient, type PagedData } from '../utils/request'
import { requireLogin, routeTo } from '../utils/router'
import { isLoggedIn } from '../utils/storage'
import { isRecord } from '../utils/values'
import { useOrderPayment } from './useOrderPayment'
import { useReplyGuard } from './useReplyGuard'

const pageSize = 20

/** Whether the list ends after `fetched` brought `count` rows. */
export function isLastOrderPage(count: number, fetched: number, pageTotal: unknown): boolean {
  const total = Number(pageTotal) || 0
  return count < pageSize || (total > 0 && fetched >= total)
}

/** The orders list: one tab per status, twenty a page, pull-down refresh, pay and adviser requests. */
export function useOrderList() {
  const host = useHost()
  const tab = ref(0)
  const orders = shallowRef<OrderRecord[]>([])
  const page = ref(0)
  const finished = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)
  const guard = useReplyGuard()

  const { payingId, payOrder } = useOrderPayment({
    onDone: () => {
      void load(true)
    },
  })

  const emptyShown = computed(() => !failed.value && loaded.value && !orders.value.length)
  const stateText = computed(() => {
    if (failed.value) return '加载失败，点击重试'
    if (loaded.value && orders.value.length)
      return finished.value ? '没有更多了' : loading.value ? '加载中…' : ''
    return loaded.value ? '' : '加载中…'
  })

  async function load(reset: boolean): Promise<void> {
    if (loading.value || (!reset && finished.value)) return
    const ticket = guard.next()
    loading.value = true
    failed.value = false
    const target = reset ? 1 : page.value + 1
    try {
      const reply = await ApiClient.get<PagedData<OrderRecord>>(shopApi.orderList, {
        order_status: orderTabs[tab.value].status,
        class_id: catalogueClass.id,
        page: target,
        pagesize: pageSize,
        loading: reset ? 1 : 0,
      })
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        failed.value = true
        return
      }
      const data = isRecord(reply.data) ? reply.data : {}
      const rows = Array.isArray(data.list) ? data.list.filter(isRecord) : []
      page.value = target
      orders.value = reset ? rows : [...orders.value, ...rows]
      finished.value = isLastOrderPage(rows.length, target, data.pagenation?.page_total)
      loaded.value = true
    } catch {
      // the client has shown its toast; the list offers the retry line
      if (ticket.current) failed.value = true
    } finally {
      if (ticket.latest) {
        loading.value = false
        if (refreshing.value) host.stopPullDownRefresh()
        refreshing.value = false
      }
    }
  }

  function selectTab(index: number): void {
    if (loading.value || index === tab.value || !orderTabs[index]) return
    tab.value = index
    guard.drop()
    orders.value = []
    page.value = 0
    finished.value = false
    loaded.value = false
    void load(true)
  }

  function retry(): void {
    void load(true)
  }

  function openOrder(order: OrderRecord): void {
    routeTo(`/pages/user/order-detail?order_id=${encodeURIComponent(String(order.id ?? ''))}`)
  }

  function cancelOrder(order: OrderRecord): void {
    void requestOrderCancel(order)
  }

  function askAfterSale(order: OrderRecord): void {
    void requestAfterSale(order)
  }

  onPageLoad(query => {
    if (!isLoggedIn()) {
      requireLogin('/pages/user/order')
      return
    }
    tab.value = orderTabIndex(query.status)
    void load(true)
  })
  onReachBottom(() => {
    if (loaded.value && !failed.value) void load(false)
  })
  onPullDownRefresh(() => {
    refreshing.value = true
    finished.value = false
    void load(true)
  })

  return {
    tabs: orderTabs,
    tab,
    orders,
    page,
    finished,
    loading,
    loaded,
    failed,
    refreshing,
    emptyShown,
    stateText,
    payingId,
    load,
    retry,
    selectTab,
    openOrder,
    payOrder,
    cancelOrder,
    askAfterSale,
  }
}

export type UseOrderListReturn = ReturnType<typeof useOrderList>
