/*
 * Loads one sale's goods page by page and derives what the screen shows from that. The page load
 * stores the sale id and asks for the first page; reaching the bottom asks for the next. Each page
 * that arrives may renew the sale record and the countdown, and its cards are laid out after the
 * earlier ones. A reload empties the pager and the columns together, because both must describe
 * the same cards. The empty, placeholder and line states are computed from the pager's flags and
 * `settled`.
 */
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
import { listLineText, type ListLineState } from '../utils/list-line'
import { normalizeMediaUrl, type ProductRecord } from '../utils/product'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import { isRecord } from '../utils/values'
import { createCountdown } from './useCountdown'
import { usePullRefresh } from './usePullRefresh'
import { createPagedList } from './usePagedList'

/** The running sale as the server sends it. */
export interface FlashSaleRecord {
  id?: number | string
  zt_banner_img?: string
  zt_end_time?: string
  [field: string]: unknown
}

/** Rows per page of a sale. */
export const flashSalePageSize = 20

/**
 * A fresh object for each call, so a reload starts from zero heights and not from those of the old
 * cards.
 */
function emptyColumns(): TwoColumns<PromotionCard> {
  return { left: [], right: [], leftHeight: 0, rightHeight: 0 }
}

/** The flash sale: banner, countdown and the sale's goods page by page in two columns. */
export function useFlashSale() {
  const saleId = ref('')
  const info = shallowRef<FlashSaleRecord>({})
  const columns = shallowRef<TwoColumns<PromotionCard>>(emptyColumns())
  // Turns true once a load is over and stays true, which keeps the empty state from flashing
  // before the first answer.
  const settled = ref(false)
  const countdown = createCountdown()
  const pager = createPagedList<PromotionCard>({
    pageSize: flashSalePageSize,
    within: 'p_list',
    login: false,
    // The id is read at each request, so it has to be set before the first load.
    fetchPage: (page, size) =>
      ApiClient.get(
        shopApi.seckillInfo,
        { seckill_id: saleId.value, zt_type: 2, page, pagesize: size },
        { silentError: true },
      ),
    // Rows that can't be turned into a card are dropped, so a page may add fewer cards than it had
    // rows.
    toItems: rows =>
      rows
        .map(row => toFlashSaleCard(row as ProductRecord))
        .filter((card): card is PromotionCard => card !== undefined),
    onPage: (added, data) => {
      // A page without a sale record, or with an empty id, keeps the record and countdown of an
      // earlier page.
      if (isRecord(data) && isRecord(data.info) && data.info.id) {
        info.value = data.info as FlashSaleRecord
        countdown.start(String(info.value.zt_end_time ?? ''))
      }
      // placing the new page after the earlier ones gives the columns a full layout would
      columns.value = appendColumns(
        columns.value,
        placeInTwoColumns(added, flashSaleCardExtra, columns.value),
      )
    },
  })
  const { list: cards, loading, finished, failed, page: pagesLoaded } = pager

  const hasSale = computed(() => Boolean(info.value.id))
  const banner = computed(() => normalizeMediaUrl(info.value.zt_banner_img))
  // a failed load is no end of the sale: the retry line shows instead of the empty state
  const emptyShown = computed(() => settled.value && !cards.value.length && !loading.value && !failed.value)
  const emptyText = computed(() => (hasSale.value ? '暂无秒杀商品' : '秒杀活动已结束'))
  // Covers the time before the first answer and a reload of an emptied list; a failure or the
  // empty state ends it.
  const placeholderShown = computed(() => !cards.value.length && !emptyShown.value && !failed.value)
  // Order matters: a retry with cards on screen shows as loading first. With no cards, loading and
  // finished give no line, as the placeholder or the empty state speaks then.
  const lineState = computed<ListLineState>(() => {
    if (loading.value && cards.value.length) return 'loading'
    if (failed.value) return 'failed'
    return finished.value && cards.value.length ? 'finished' : ''
  })
  const stateText = computed(() => listLineText(lineState.value))

  async function load(): Promise<void> {
    await pager.load()
    // When `loading` is still on after the wait, the list has no final answer yet, so the empty
    // state must hold back.
    if (!loading.value) settled.value = true
  }

  function reload(): Promise<void> {
    // Opened without an id there is nothing to ask for, and the ended state stays as it is.
    if (!saleId.value) return Promise.resolve()
    // a page still on its way would land in the emptied list as page 1: the clear makes it stale
    pager.clear()
    columns.value = emptyColumns()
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
    // Setting both flags by hand shows the ended state without a request.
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

  // Either the unload or the end of the scope stops the clock; a second call just resets it again.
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
    lineState,
    stateText,
    load,
    reload,
    refresh,
    openCard,
  }
}

export type UseFlashSaleReturn = ReturnType<typeof useFlashSale>
