import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { MediaAssets } from '../config'
import { onPageLoad, onPageReady, onPageScroll, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom, useHost } from '../host'
import { adApi, contentApi, shopApi } from '../utils/api'
import {
  adviserGreeting, adviserOf, consultationPayload, fetchAdviser, openCustomerService, storeAdviser, type Adviser,
} from '../utils/customer-service'
import { isGuideDue } from '../utils/guide'
import {
  bannerTarget, barOpacity as opacityAt, blockRecords, flashSaleItem, pairSlides, runningSale, specialItem, toBanners,
  toPromotions, topSpacerHeight, type BlockItem, type HomeBanner, type HomePromotion,
} from '../utils/home'
import { goodsDetailUrl, isMockGoods, normalizeMediaUrl, openVideo, type GoodsItem } from '../utils/product'
import { ApiClient } from '../utils/request'
import { requireLogin, routeTo, routeToPage } from '../utils/router'
import { currentToken, QuietStore, readSession, storageKeys } from '../utils/storage'
import { text } from '../utils/values'
import { createCountdown } from './useCountdown'
import { createProductFeed } from './useProductFeed'

export const homeCategories = [
  { name: '手镯', image: 'static/image/category/cate-bracelet.png' },
  { name: '牌子', image: 'static/image/category/cate-plaque.png' },
  { name: '挂件', image: 'static/image/category/cate-pendant.png' },
  { name: '戒指', image: 'static/image/category/cate-ring.png' },
  { name: '摆件', image: 'static/image/category/cate-ornament.png' },
] as const

export const homeServices = [
  { key: 'gaohuo', title: '高货', subtitle: '收藏级翡翠', action: '我要看货', badge: '', image: 'static/image/service/service-gaohuo.png' },
  { key: 'dingzhi', title: '定制找货', subtitle: '对接源头工厂', action: '我要找货', badge: '省钱省心', image: 'static/image/service/service-dingzhi.png' },
] as const

/** Time between block reloads when the tab is shown again. */
export const blockRefreshMs = 300_000
/** Anchor at the top of the page that back-to-top scrolls to. */
export const topAnchor = 'home-top'

export interface UseHomeOptions {
  /** Height in px of the whole navigation bar as drawn, if it can be measured yet. */
  measureBar?: () => number | undefined
}

/** The home tab: blocks, feed, adviser and the floating helpers. */
export function useHome(options: UseHomeOptions = {}) {
  const { measureBar } = options
  const host = useHost()

  // the guide replaces this page before anything else happens
  const redirecting = ref(isGuideDue())

  const feed = createProductFeed({ pageSize: 8 })
  const banners = shallowRef<HomeBanner[]>([])
  const bannerIndex = ref(0)
  const statusBar = ref(20)
  const windowWidth = ref(375)
  const barHeight = ref(0)

  const adviser = shallowRef<Adviser | null>(null)
  const avatarFailed = ref(false)
  const adviserBusy = ref(false)
  let adviserToken = ''
  let recheck: ReturnType<typeof setTimeout> | undefined

  const flashSlides = shallowRef<BlockItem[][]>([])
  const flashLoaded = ref(false)
  const flashSaleId = ref('')
  const countdown = createCountdown()
  const specialSlides = shallowRef<BlockItem[][]>([])
  const specialsLoaded = ref(false)
  const promotions = shallowRef<HomePromotion[]>([])
  const promotionsLoaded = ref(false)
  let lastBlockRefresh = 0
  let blocksBusy = false
  const refreshing = ref(false)

  const backTopShown = ref(false)
  const popupClosed = ref(false)
  let bubbleArmed = false
  const bubbleShown = ref(false)
  const bubbleText = ref('')
  const barOpacity = ref(0)
  let bubbleStart: ReturnType<typeof setTimeout> | undefined
  let bubbleHide: ReturnType<typeof setTimeout> | undefined
  let bubbleTyping: ReturnType<typeof setInterval> | undefined
  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  let measureTimer: ReturnType<typeof setTimeout> | undefined
  let offNetwork: (() => void) | undefined
  let closed = false

  const avatar = computed(() => {
    const picture = text(adviser.value?.sys_avatar)
    return picture && !avatarFailed.value ? normalizeMediaUrl(picture) : MediaAssets.defaultAvatar
  })
  const popupShown = computed(() => backTopShown.value && !popupClosed.value)
  const spacerHeight = computed(() => topSpacerHeight(barHeight.value, statusBar.value, windowWidth.value))
  const barBackground = computed(() => `rgba(255, 255, 255, ${barOpacity.value.toFixed(3)})`)
  /** "加载中…", "商品加载失败，点击重试", "— 没有更多了 —" or nothing. */
  const feedState = computed(() => {
    const count = feed.list.value.length
    if (feed.failed.value) return 'failed'
    if (feed.loading.value && count > 0) return 'loading'
    if (feed.finished.value && count > 0) return 'finished'
    return ''
  })
  const showSkeleton = computed(() => feed.list.value.length === 0 && !feed.failed.value && !feed.finished.value)

  // ---- blocks ------------------------------------------------------------------------------

  async function loadFlashSale(): Promise<void> {
    try {
      const reply = await ApiClient.get(shopApi.seckillList, { zt_type: 2 }, { silentError: true })
      if (closed || Number(reply.code) !== 200) return
      const sale = runningSale(reply.data)
      if (!sale) {
        flashSlides.value = []
        flashSaleId.value = ''
        countdown.reset()
        return
      }
      const id = text(sale.id)
      flashSaleId.value = id
      const info = await ApiClient.get(shopApi.seckillInfo, { seckill_id: id, zt_type: 2 }, { silentError: true })
      if (closed || Number(info.code) !== 200) return
      flashSlides.value = pairSlides(blockRecords(info.data).map(flashSaleItem))
      countdown.start(text(sale.zt_end_time))
    }
    catch {
      // a block that failed keeps what it showed
    }
    finally {
      flashLoaded.value = true
    }
  }

  async function loadSpecials(): Promise<void> {
    try {
      const reply = await ApiClient.get(shopApi.specialList, { show_fc: 1 }, { silentError: true })
      if (closed || Number(reply.code) !== 200) return
      specialSlides.value = pairSlides(blockRecords(reply.data).map(specialItem))
    }
    catch {
      // a block that failed keeps what it showed
    }
    finally {
      specialsLoaded.value = true
    }
  }

  async function loadBanners(): Promise<void> {
    try {
      const reply = await ApiClient.get(adApi.list, { ads_id: 38 }, { silentError: true })
      if (closed || Number(reply.code) !== 200) return
      banners.value = toBanners(reply.data)
      bannerIndex.value = 0
    }
    catch {
      // the banners stay as they were
    }
  }

  async function loadPromotions(): Promise<void> {
    try {
      const reply = await ApiClient.get(shopApi.activityList, { page: 1, pagesize: 10 }, { silentError: true })
      if (closed || Number(reply.code) !== 200) return
      promotions.value = toPromotions(reply.data)
    }
    catch {
      // the promotions stay as they were
    }
    finally {
      promotionsLoaded.value = true
    }
  }

  async function refreshBlocks(): Promise<void> {
    if (blocksBusy) return
    blocksBusy = true
    lastBlockRefresh = Date.now()
    try {
      await Promise.all([loadFlashSale(), loadSpecials(), loadBanners(), loadPromotions()])
    }
    finally {
      blocksBusy = false
    }
  }

  // ---- adviser -----------------------------------------------------------------------------

  function syncAdviser(): void {
    const session = readSession()
    const token = text(session.vuex_token)
    const candidate = token && session.vuex_user ? session.vuex_user.sale_user : undefined
    adviser.value = candidate && text((candidate as Adviser).sys_avatar) ? candidate as Adviser : null
    if (token) return
    adviserToken = ''
    avatarFailed.value = false
    if (recheck !== undefined) return
    // a login that lands right after the tab shows is picked up once
    recheck = setTimeout(() => {
      recheck = undefined
      if (!closed && currentToken()) syncAdviser()
    }, 400)
  }

  function takeAdviser(found: Adviser): void {
    adviser.value = found
    avatarFailed.value = false
    storeAdviser(found)
  }

  async function fetchAdviserInBackground(): Promise<void> {
    const token = currentToken()
    if (!token || adviserBusy.value || adviser.value || adviserToken === token) return
    adviserBusy.value = true
    try {
      const reply = await fetchAdviser({ silent: true })
      if (closed || currentToken() !== token || Number(reply.code) !== 200) return
      adviserToken = token
      const found = adviserOf(reply)
      if (found) takeAdviser(found)
    }
    catch {
      // the default picture stays
    }
    finally {
      adviserBusy.value = false
    }
  }

  /** The adviser button, the bubble, the pop-up and the custom-sourcing card. */
  async function contactAdviser(): Promise<void> {
    if (adviserBusy.value) return
    if (!requireLogin()) return
    const token = currentToken()
    adviserBusy.value = true
    try {
      const reply = await fetchAdviser({ loading: true })
      if (closed || currentToken() !== token) return
      if (Number(reply.code) !== 200) {
        host.showToast({ title: text(reply.msg) || '顾问信息加载失败' })
        return
      }
      const found = adviserOf(reply)
      if (!found) {
        host.showToast({ title: '暂未分配专属顾问' })
        return
      }
      takeAdviser(found)
      await openCustomerService(found)
      await ApiClient.post(contentApi.enquiry, consultationPayload())
    }
    catch {
      // the client has shown its toast
    }
    finally {
      adviserBusy.value = false
    }
  }

  function onAvatarError(): void {
    avatarFailed.value = true
  }

  // ---- bubble, scrolling -------------------------------------------------------------------

  function hideBubble(): void {
    bubbleShown.value = false
    clearTimeout(bubbleStart)
    clearTimeout(bubbleHide)
    clearInterval(bubbleTyping)
    bubbleStart = bubbleHide = bubbleTyping = undefined
  }

  function showBubble(): void {
    bubbleStart = undefined
    bubbleShown.value = true
    bubbleText.value = ''
    bubbleHide = setTimeout(hideBubble, 7000)
    let typed = 0
    bubbleTyping = setInterval(() => {
      typed += 1
      bubbleText.value = adviserGreeting.slice(0, typed)
      if (typed >= adviserGreeting.length) {
        clearInterval(bubbleTyping)
        bubbleTyping = undefined
      }
    }, 70)
  }

  function tapBubble(): void {
    hideBubble()
    void contactAdviser()
  }

  function onScroll(scrollTop: number): void {
    const offset = Number(scrollTop) || 0
    backTopShown.value = offset > 360
    if (offset > 360 && !bubbleArmed) {
      bubbleArmed = true
      bubbleStart = setTimeout(showBubble, 2000)
    }
    barOpacity.value = opacityAt(offset)
  }

  function closePopup(): void {
    popupClosed.value = true
  }

  function backToTop(): void {
    clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => host.scrollToAnchor(topAnchor, { duration: 300 }), 30)
  }

  // ---- taps --------------------------------------------------------------------------------

  function openSearch(): void {
    routeTo('/pages/search/search')
  }

  function openBanner(banner: HomeBanner): void {
    const target = bannerTarget(banner)
    if (target) routeTo(target)
  }

  function openCategory(name: string): void {
    QuietStore.set(storageKeys.goodsCate, name)
    routeTo('/pages/goods/list')
  }

  function openFlashSale(): void {
    if (flashSaleId.value) routeTo(`/pages/seckill/list?id=${encodeURIComponent(flashSaleId.value)}`)
    else host.showToast({ title: '暂无进行中的秒杀' })
  }

  function openSpecials(): void {
    if (specialSlides.value.length) routeTo('/pages/sale/list')
    else host.showToast({ title: '暂无特价商品' })
  }

  function openService(key: string): void {
    if (key === 'gaohuo') routeTo('/pages/goods/premium')
    else void contactAdviser()
  }

  function openPromotion(promotion: HomePromotion): void {
    if (promotion.id) routeTo(`/pages/activity/detail?id=${encodeURIComponent(promotion.id)}`)
  }

  function openGoods(item: GoodsItem): void {
    const url = goodsDetailUrl(item)
    if (!url || isMockGoods(item)) {
      host.showToast({ title: '示例商品暂无详情' })
      return
    }
    routeTo(url)
  }

  function playVideo(video: string): void {
    openVideo(video)
  }

  function retryFeed(): void {
    void feed.load()
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  function readWindow(): void {
    try {
      const info = host.getWindowInfo ? host.getWindowInfo() : host.getSystemInfo()
      if (Number(info?.statusBarHeight)) statusBar.value = Number(info.statusBarHeight)
      if (Number(info?.windowWidth)) windowWidth.value = Number(info.windowWidth)
    }
    catch {
      // the defaults stay
    }
  }

  onPageLoad(() => {
    if (!redirecting.value) return
    void routeToPage('/pages/guide/guide', { replace: true, silent: true }).then((opened) => {
      // a guide that cannot open must not leave an empty home behind
      if (!opened) redirecting.value = false
    })
  })

  if (!redirecting.value) {
    readWindow()
    offNetwork = host.onNetworkStatusChange((status) => {
      if (status.isConnected && feed.failed.value && feed.list.value.length === 0) void feed.load()
    })
  }

  onPageReady(() => {
    if (redirecting.value) return
    void feed.load()
    void refreshBlocks()
    measureTimer = setTimeout(() => {
      const height = measureBar?.()
      if (height && height > 0) barHeight.value = Math.ceil(height)
    }, 60)
  })

  onPageShow(() => {
    if (redirecting.value) return
    syncAdviser()
    void fetchAdviserInBackground()
    if (feed.failed.value && feed.list.value.length === 0) void feed.load()
    if (lastBlockRefresh > 0 && Date.now() - lastBlockRefresh > blockRefreshMs) void refreshBlocks()
  })

  onPullDownRefresh(() => {
    if (redirecting.value || refreshing.value) return
    refreshing.value = true
    Promise.all([feed.reset(), refreshBlocks()]).finally(() => {
      refreshing.value = false
      host.stopPullDownRefresh()
    })
  })

  onReachBottom(() => {
    if (!redirecting.value) void feed.load()
  }, 240)

  onPageScroll(({ scrollTop }) => {
    if (!redirecting.value) onScroll(scrollTop)
  })

  function dispose(): void {
    if (closed) return
    closed = true
    hideBubble()
    countdown.stop()
    offNetwork?.()
    clearTimeout(recheck)
    clearTimeout(scrollTimer)
    clearTimeout(measureTimer)
  }

  onPageUnload(dispose)
  onScopeDispose(dispose)

  return {
    redirecting,
    feed,
    feedState,
    showSkeleton,
    banners,
    bannerIndex,
    statusBar,
    spacerHeight,
    barBackground,
    barOpacity,
    adviser,
    avatar,
    adviserBusy,
    flashSlides,
    flashLoaded,
    flashSaleId,
    clock: countdown.clock,
    specialSlides,
    specialsLoaded,
    promotions,
    promotionsLoaded,
    refreshing,
    backTopShown,
    popupShown,
    bubbleShown,
    bubbleText,
    onAvatarError,
    onScroll,
    contactAdviser,
    tapBubble,
    hideBubble,
    closePopup,
    backToTop,
    openSearch,
    openBanner,
    openCategory,
    openFlashSale,
    openSpecials,
    openService,
    openPromotion,
    openGoods,
    playVideo,
    retryFeed,
    refreshBlocks,
  }
}

export type UseHomeReturn = ReturnType<typeof useHome>
