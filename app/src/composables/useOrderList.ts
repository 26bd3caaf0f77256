/*
 * Shows a shopper's orders by status tab, with paging left to a shared pager and the tab supplying
 * the status of each request. Opening the page, pull-down, retry and a finished payment all reload
 * the first page, while reaching the bottom asks for the next one. These loads pass through one
 * gate that ignores a call while another is running. The empty box and the closing line of the
 * list are derived from the pager's flags, so they need no upkeep of their own.
 */
import { computed, ref } from 'vue'
import { catalogueClass } from '../config'
import { onPageLoad, onReachBottom } from '../host'
import { shopApi } from '../utils/api'
import { requestAfterSale, requestOrderCancel } from '../utils/customer-service'
import { listLineText, type ListLineState, type ListLineTexts } from '../utils/list-line'
import { orderTabIndex, orderTabs, type OrderRecord } from '../utils/order'
import { ApiClient, type PagedData } from '../utils/request'
import { requireLogin, routeTo } from '../utils/router'
import { isLoggedIn } from '../utils/storage'
import { useOrderPayment } from './useOrderPayment'
import { createPagedList } from './usePagedList'
import { usePullRefresh } from './usePullRefresh'

const pageSize = 20

/** The orders' own words for the list's end. */
export const orderLineTexts: ListLineTexts = { finished: '没有更多了' }

/** The orders list: one tab per status, twenty a page, pull-down refresh, pay and adviser requests. */
export function useOrderList() {
  const tab = ref(0)
  const pager = createPagedList<OrderRecord>({
    pageSize,
    end: { pageTotal: true },
    // The tab is read when a request is made, not when the pager is created, so each page follows
    // the tab selected at that time.
    fetchPage: (page, size) =>
      ApiClient.get<PagedData<OrderRecord>>(shopApi.orderList, {
        order_status: orderTabs[tab.value].status,
        class_id: catalogueClass.id,
        page,
        pagesize: size,
        // only a first page shows the loading overlay
        loading: page === 1 ? 1 : 0,
      }),
  })
  const { list: orders, page, finished, loading, loaded, failed } = pager

  const { payingId, payOrder } = useOrderPayment({
    onDone: () => {
      void load(true)
    },
  })

  const emptyShown = computed(() => !failed.value && loaded.value && !orders.value.length)
  // Failure comes first, even with rows on the page. A loaded list without rows gives no line,
  // because the empty box stands there instead, and before the first reply the line says loading.
  const lineState = computed<ListLineState>(() => {
    if (failed.value) return 'failed'
    if (loaded.value && orders.value.length)
      return finished.value ? 'finished' : loading.value ? 'loading' : ''
    return loaded.value ? '' : 'loading'
  })
  const stateText = computed(() => listLineText(lineState.value, orderLineTexts))

  /** The next page, or with `fresh` the first page again, swapped in when it lands. */
  function load(fresh: boolean): Promise<void> {
    // A resolved promise, not an error, lets callers such as pull-down refresh finish normally
    // when a load is already under way.
    if (loading.value) return Promise.resolve()
    return fresh ? pager.refresh() : pager.load()
  }

  const { refreshing } = usePullRefresh(() => load(true))

  function selectTab(index: number): void {
    // Switching during a load is refused, so the running request cannot deliver one tab's rows
    // under another. An index without a tab is ignored too.
    if (loading.value || index === tab.value || !orderTabs[index]) return
    // The tab has to change before the reset, because the request that follows reads its status.
    tab.value = index
    void pager.reset()
  }

  // Starts again from the first page, even when it was a later page that failed.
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
    // Scrolling waits for the first page to land, and stops asking after a failure until a reload
    // of the first page succeeds.
    if (loaded.value && !failed.value) void load(false)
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
    lineState,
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
