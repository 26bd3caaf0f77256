import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { onPageLoad, onPageUnload, onReachBottom } from '../host'
import { shopApi } from '../utils/api'
import {
  appendColumns,
  flashSaleCardExtra,
  placeInTwoColumns,
  promotionDetailAddress,
  promotionPriceLabel,
  toFlashSaleCard,
  type PromotionCard,
  type TwoColumns,
} from '../utils/promotion'
import { normalizeMediaUrl, type ProductRecord } from '../utils/product'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import { isRecord } from '../utils/values'
import { createCountdown } from './useCountdown'
import { usePullRefresh } from './usePullRefresh'
import { useReplyGuard } from './useReplyGuard'

/** The running sale as the server sends it. */
export interface FlashSaleRecord {
  id?: number | string
  zt_banner_img?: string
  zt_end_time?: string
  [field: string]: unknown
}

/** Rows per page of a sale. */
export const flashSalePageSize = 20

function emptyColumns(): TwoColumns<PromotionCard> {
  return { left: [], right: [], leftHeight: 0, rightHeight: 0 }
}

/** The flash sale: banner, countdown and the sale's goods page by page in two columns. */
export function useFlashSale() {
  const saleId = ref('')
  const info = shallowRef<FlashSaleRecord>({})
  const cards = shallowRef<PromotionCard[]>([])
  const columns = shallowRef<TwoColumns<PromotionCard>>(emptyColumns())
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const settled = ref(false)
  const pagesLoaded = ref(0)
  const countdown = createCountdown()
  const guard = useReplyGuard({ login: false })

  const hasSale = computed(() => Boolean(info.value.id))
  const banner = computed(() => normalizeMediaUrl(info.value.zt_banner_img))
  // a failed load is no end of the sale: the retry line shows instead of the empty state
  const emptyShown = computed(() => settled.value && !cards.value.length && !loading.value && !failed.value)
  const emptyText = computed(() => (hasSale.value ? '暂无秒杀商品' : '秒杀活动已结束'))
  const placeholderShown = computed(() => !cards.value.length && !emptyShown.value && !failed.value)
  const stateText = computed(() => {
    if (loading.value && cards.value.length) return '加载中…'
    if (failed.value) return '加载失败，点击重试'
    if (finished.value && cards.value.length) return '— 没有更多了 —'
    return ''
  })

  async function load(): Promise<void> {
    if (loading.value || finished.value) return
    const ticket = guard.next()
    loading.value = true
    failed.value = false
    try {
      const reply = await ApiClient.get(
        shopApi.seckillInfo,
        {
          seckill_id: saleId.value,
          zt_type: 2,
          page: pagesLoaded.value + 1,
          pagesize: flashSalePageSize,
        },
        { silentError: true },
      )
      if (!ticket.current) return
      if (Number(reply.code) !== 200) {
        failed.value = true
        return
      }
      const data = isRecord(reply.data) ? reply.data : {}
      pagesLoaded.value += 1
      if (isRecord(data.info) && data.info.id) {
        info.value = data.info as FlashSaleRecord
        countdown.start(String(info.value.zt_end_time ?? ''))
      }
      const rows =
        isRecord(data.p_list) && Array.isArray(data.p_list.list) ? (data.p_list.list as ProductRecord[]) : []
      const added = rows.map(toFlashSaleCard).filter((card): card is PromotionCard => card !== undefined)
      cards.value = [...cards.value, ...added]
      // placing the new page after the earlier ones gives the columns a full layout would
      columns.value = appendColumns(
        columns.value,
        placeInTwoColumns(added, flashSaleCardExtra, columns.value),
      )
      if (rows.length < flashSalePageSize) finished.value = true
    } catch {
      if (ticket.current) failed.value = true
    } finally {
      if (ticket.current) {
        loading.value = false
        settled.value = true
      }
    }
  }

  function reload(): Promise<void> {
    if (!saleId.value) return Promise.resolve()
    // a page still on its way would land in the emptied list as page 1: make it stale
    guard.drop()
    loading.value = false
    cards.value = []
    columns.value = emptyColumns()
    pagesLoaded.value = 0
    finished.value = false
    failed.value = false
    return load()
  }

  const { refreshing, refresh } = usePullRefresh(reload)

  function openCard(card: PromotionCard): void {
    if (!card.id) return
    routeTo(promotionDetailAddress(card, promotionPriceLabel.flashSale))
  }

  function stop(): void {
    countdown.reset()
  }

  onPageLoad(query => {
    saleId.value = String(query.id ?? '')
    if (!saleId.value) {
      settled.value = true
      finished.value = true
      return
    }
    void load()
  })
  onReachBottom(() => {
    void load()
  }, 300)

  onPageUnload(stop)
  onScopeDispose(stop)

  return {
    saleId,
    info,
    hasSale,
    banner,
    cards,
    columns,
    loading,
    finished,
    failed,
    settled,
    refreshing,
    pagesLoaded,
    clock: countdown.clock,
    emptyShown,
    emptyText,
    placeholderShown,
    stateText,
    load,
    reload,
    refresh,
    openCard,
  }
}

export type UseFlashSaleReturn = ReturnType<typeof useFlashSale>
