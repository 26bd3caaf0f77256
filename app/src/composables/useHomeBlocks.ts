import { onScopeDispose, ref, shallowRef } from 'vue'
import { onPageHide, onPageReady, onPageShow, onPageUnload, useHost } from '../host'
import { shopApi } from '../utils/api'
import {
  bannerTarget,
  blockRecords,
  flashSaleItem,
  pairSlides,
  runningSale,
  specialItem,
  toBanners,
  toPromotions,
  type BlockItem,
  type HomeBanner,
  type HomePromotion,
} from '../utils/home'
import { quietGet } from '../utils/early-replies'
import { homeBlockRequests } from '../utils/home-requests'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import { text } from '../utils/values'
import { createCountdown } from './useCountdown'
import { useReplyGuard } from './useReplyGuard'

/** Time between block reloads when the tab is shown again. */
export const blockRefreshMs = 300_000

export interface HomeBlocksOptions {
  /** The blocks stay still while this says no (the home tab hands over to the guide). */
  active?: () => boolean
}

/** The home tab's banners, flash sale with its clock, special offers and promotions. */
export function useHomeBlocks(options: HomeBlocksOptions = {}) {
  const { active = () => true } = options
  const host = useHost()

  const banners = shallowRef<HomeBanner[]>([])
  // the banner's place stays reserved until the first reply (or failure) says there is none
  const bannersLoaded = ref(false)
  const bannerIndex = ref(0)
  const flashSlides = shallowRef<BlockItem[][]>([])
  const flashLoaded = ref(false)
  const flashSaleId = ref('')
  const countdown = createCountdown()
  const specialSlides = shallowRef<BlockItem[][]>([])
  const specialsLoaded = ref(false)
  const promotions = shallowRef<HomePromotion[]>([])
  const promotionsLoaded = ref(false)
  let lastBlockRefresh = 0
  const guard = useReplyGuard({ login: false })

  async function loadFlashSale(): Promise<void> {
    const ticket = guard.hold()
    try {
      const reply = await quietGet(...homeBlockRequests.flashSale)
      if (!ticket.current || Number(reply.code) !== 200) return
      const sale = runningSale(reply.data)
      if (!sale) {
        flashSlides.value = []
        flashSaleId.value = ''
        countdown.reset()
        return
      }
      const id = text(sale.id)
      flashSaleId.value = id
      const info = await ApiClient.get(
        shopApi.seckillInfo,
        { seckill_id: id, zt_type: 2 },
        { silentError: true },
      )
      if (!ticket.current || Number(info.code) !== 200) return
      flashSlides.value = pairSlides(blockRecords(info.data).map(flashSaleItem))
      countdown.start(text(sale.zt_end_time))
    } catch {
      // a block that failed keeps what it showed
    } finally {
      flashLoaded.value = true
    }
  }

  async function loadSpecials(): Promise<void> {
    const ticket = guard.hold()
    try {
      const reply = await quietGet(...homeBlockRequests.specials)
      if (!ticket.current || Number(reply.code) !== 200) return
      specialSlides.value = pairSlides(blockRecords(reply.data).map(specialItem))
    } catch {
      // a block that failed keeps what it showed
    } finally {
      specialsLoaded.value = true
    }
  }

  async function loadBanners(): Promise<void> {
    const ticket = guard.hold()
    try {
      const reply = await quietGet(...homeBlockRequests.banners)
      if (!ticket.current || Number(reply.code) !== 200) return
      banners.value = toBanners(reply.data)
      bannerIndex.value = 0
    } catch {
      // the banners stay as they were
    } finally {
      bannersLoaded.value = true
    }
  }

  async function loadPromotions(): Promise<void> {
    const ticket = guard.hold()
    try {
      const reply = await quietGet(...homeBlockRequests.promotions)
      if (!ticket.current || Number(reply.code) !== 200) return
      promotions.value = toPromotions(reply.data)
    } catch {
      // the promotions stay as they were
    } finally {
      promotionsLoaded.value = true
    }
  }

  /** Reloads the four blocks together; a call while they load waits for nothing and does nothing. */
  async function refreshBlocks(): Promise<void> {
    await guard.exclusive(async () => {
      lastBlockRefresh = Date.now()
      await Promise.all([loadFlashSale(), loadSpecials(), loadBanners(), loadPromotions()])
    })
  }

  function openBanner(banner: HomeBanner): void {
    const target = bannerTarget(banner)
    if (target) routeTo(target)
  }

  function openFlashSale(): void {
    if (flashSaleId.value) routeTo(`/pages/seckill/list?id=${encodeURIComponent(flashSaleId.value)}`)
    else host.showToast({ title: '暂无进行中的秒杀' })
  }

  function openSpecials(): void {
    if (specialSlides.value.length) routeTo('/pages/sale/list')
    else host.showToast({ title: '暂无特价商品' })
  }

  function openPromotion(promotion: HomePromotion): void {
    if (promotion.id) routeTo(`/pages/activity/detail?id=${encodeURIComponent(promotion.id)}`)
  }

  onPageReady(() => {
    if (active()) void refreshBlocks()
  })

  onPageShow(() => {
    if (!active()) return
    countdown.resume()
    if (lastBlockRefresh > 0 && Date.now() - lastBlockRefresh > blockRefreshMs) void refreshBlocks()
  })

  // a kept-alive tab behind another one does not tick
  onPageHide(countdown.pause)

  onPageUnload(countdown.stop)
  onScopeDispose(countdown.stop)

  return {
    banners,
    bannersLoaded,
    bannerIndex,
    flashSlides,
    flashLoaded,
    flashSaleId,
    clock: countdown.clock,
    specialSlides,
    specialsLoaded,
    promotions,
    promotionsLoaded,
    refreshBlocks,
    openBanner,
    openFlashSale,
    openSpecials,
    openPromotion,
  }
}
