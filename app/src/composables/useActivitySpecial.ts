/*
 * Loads one promotion activity by the id in the page query and turns the reply into blocks, an
 * empty-state text and cards that can be opened. Page load stores the id and starts load, and the
 * pull-down runs the same load again. Each run takes a ticket, and after the request only a ticket
 * that is still current may write the shared refs. A failed run keeps the blocks, while an
 * activity the server does not know clears them.
 */
import { computed, ref, shallowRef } from 'vue'
import { onPageLoad, useHost } from '../host'
import type { SystemInfo } from '../host'
import { shopApi } from '../utils/api'
import {
  promotionDetailAddress,
  promotionPriceLabel,
  toActivityBlocks,
  type ActivityBlock,
  type PromotionCard,
} from '../utils/promotion'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import { isRecord } from '../utils/values'
import { usePullRefresh } from './usePullRefresh'
import { useReplyGuard } from './useReplyGuard'

/** The activity as the server sends it. */
export interface ActivityRecord {
  id?: number | string
  hd_info_arr?: unknown
  [field: string]: unknown
}

function readStatusBar(): number {
  const host = useHost()
  try {
    const info: SystemInfo = (host.getWindowInfo ? host.getWindowInfo() : host.getSystemInfo()) ?? {}
    // A height that is absent or not a number becomes 0; the 20 below is only for a host call that
    // throws.
    return Number(info.statusBarHeight) || 0
  } catch {
    return 20
  }
}

/** The activity special: picture blocks with their goods, all from one request. */
export function useActivitySpecial() {
  const activityId = ref('')
  // The ref is shallow: assign a new object to update the page, as a change inside it goes
  // unnoticed.
  const activity = shallowRef<ActivityRecord>({})
  const blocks = shallowRef<ActivityBlock[]>([])
  const settled = ref(false)
  const errorText = ref('')
  /** The last load failed; the empty state then offers a reload besides the pull-down. */
  const failed = ref(false)
  const statusBarHeight = ref(readStatusBar())
  const guard = useReplyGuard({ login: false })

  const hasGoods = computed(() => blocks.value.some(block => block.items.length > 0))
  const emptyText = computed(() => errorText.value || '活动暂无商品')

  async function load(): Promise<void> {
    const ticket = guard.next()
    errorText.value = ''
    failed.value = false
    // Without an id no request is sent, but settled is still set, so the page can leave its
    // waiting state.
    if (!activityId.value) {
      errorText.value = '活动不存在或已下线'
      settled.value = true
      return
    }
    try {
      const reply = await ApiClient.get(
        shopApi.activity,
        { id: activityId.value, platform: 2 },
        { silentError: true },
      )
      if (!ticket.current) return
      // The throw lands in the catch below, so a refusal ends with the same text as a network
      // failure.
      if (Number(reply.code) !== 200) throw reply
      // A reply of 200 without an activity id counts as an activity that is gone; failed stays
      // false here.
      if (!isRecord(reply.data) || !reply.data.id) {
        activity.value = {}
        blocks.value = []
        errorText.value = '活动不存在或已下线'
        return
      }
      activity.value = reply.data as ActivityRecord
      blocks.value = toActivityBlocks(activity.value.hd_info_arr)
    } catch {
      // the blocks shown so far stay
      if (ticket.current) {
        errorText.value = '活动加载失败，下拉重试'
        failed.value = true
      }
    } finally {
      // Runs after the early returns as well. load does not set settled back to false, so a
      // refresh keeps the page in its settled state.
      if (ticket.current) settled.value = true
    }
  }

  const { refreshing, refresh } = usePullRefresh(load)

  function openCard(card: PromotionCard): void {
    if (!card.id) return
    routeTo(promotionDetailAddress(card, promotionPriceLabel.activity))
  }

  onPageLoad(query => {
    activityId.value = String(query.id ?? '')
    void load()
  })

  return {
    activityId,
    activity,
    blocks,
    settled,
    refreshing,
    errorText,
    failed,
    statusBarHeight,
    hasGoods,
    emptyText,
    load,
    refresh,
    openCard,
  }
}

export type UseActivitySpecialReturn = ReturnType<typeof useActivitySpecial>
