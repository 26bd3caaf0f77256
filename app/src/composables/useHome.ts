import { computed, onScopeDispose, ref } from 'vue'
import {
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageResize,
  onPageScroll,
  onPageUnload,
  useHost,
} from '../host'
import { isGuideDue } from '../utils/guide'
import { barOpacity as opacityAt, topSpacerHeight } from '../utils/home'
import { openGoods, openVideo, type GoodsItem } from '../utils/product'
import { routeTo, routeToPage } from '../utils/router'
import { QuietStore, storageKeys } from '../utils/storage'
import { useHomeAdviser } from './useHomeAdviser'
import { useHomeBlocks } from './useHomeBlocks'
import { useHomeFeed } from './useHomeFeed'
import { usePullRefresh } from './usePullRefresh'

export { blockRefreshMs } from './useHomeBlocks'

export const homeCategories = [
  { name: '手镯', image: 'static/image/category/cate-bracelet.png' },
  { name: '牌子', image: 'static/image/category/cate-plaque.png' },
  { name: '挂件', image: 'static/image/category/cate-pendant.png' },
  { name: '戒指', image: 'static/image/category/cate-ring.png' },
  { name: '摆件', image: 'static/image/category/cate-ornament.png' },
] as const

export const homeServices = [
  {
    key: 'gaohuo',
    title: '高货',
    subtitle: '收藏级翡翠',
    action: '我要看货',
    badge: '',
    image: 'static/image/service/service-gaohuo.png',
  },
  {
    key: 'dingzhi',
    title: '定制找货',
    subtitle: '对接源头工厂',
    action: '我要找货',
    badge: '省钱省心',
    image: 'static/image/service/service-dingzhi.png',
  },
] as const

/** Anchor at the top of the page that back-to-top scrolls to. */
export const topAnchor = 'home-top'
/** Past this offset (px) the back-to-top button, the pop-up and the bubble come. */
const farOffset = 360

export interface UseHomeOptions {
  /** Height in px of the whole navigation bar as drawn, if it can be measured yet. */
  measureBar?: () => number | undefined
  /** Whether the adviser button, where it stands, would cover the blocks or the service cards. */
  adviserClashes?: () => boolean
}

/** The home tab: the page's own bar, scrolling and taps over the blocks, the feed and the adviser. */
export function useHome(options: UseHomeOptions = {}) {
  const { measureBar, adviserClashes } = options
  const host = useHost()

  // the guide replaces this page before anything else happens
  const redirecting = ref(isGuideDue())
  const active = (): boolean => !redirecting.value

  const blocks = useHomeBlocks({ active })
  const adviser = useHomeAdviser({ active })
  const feed = useHomeFeed({ active })

  const statusBar = ref(20)
  const windowWidth = ref(375)
  const barHeight = ref(0)
  const barOpacity = ref(0)
  const backTopShown = ref(false)
  /** The adviser button steps aside to the edge while it would cover the blocks or the service cards. */
  const adviserTucked = ref(false)
  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  let measureTimer: ReturnType<typeof setTimeout> | undefined

  const popupShown = computed(() => backTopShown.value && !adviser.popupClosed.value)
  const spacerHeight = computed(() => topSpacerHeight(barHeight.value, statusBar.value, windowWidth.value))
  const barBackground = computed(() => `rgba(255, 255, 255, ${barOpacity.value.toFixed(3)})`)

  function placeAdviser(): void {
    adviserTucked.value = adviserClashes?.() ?? false
  }

  function onScroll(scrollTop: number): void {
    const offset = Number(scrollTop) || 0
    placeAdviser()
    backTopShown.value = offset > farOffset
    if (offset > farOffset) adviser.armBubble()
    barOpacity.value = opacityAt(offset)
  }

  function backToTop(): void {
    clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => host.scrollToAnchor(topAnchor, { duration: 300 }), 30)
  }

  function openSearch(): void {
    routeTo('/pages/search/search')
  }

  function openCategory(name: string): void {
    QuietStore.set(storageKeys.goodsCate, name)
    routeTo('/pages/goods/list')
  }

  function openService(key: string): void {
    if (key === 'gaohuo') routeTo('/pages/goods/premium')
    else void adviser.contactAdviser()
  }

  function playVideo(video: string): void {
    openVideo(video)
  }

  function readWindow(): void {
    try {
      const info = host.getWindowInfo ? host.getWindowInfo() : host.getSystemInfo()
      if (Number(info?.statusBarHeight)) statusBar.value = Number(info.statusBarHeight)
      if (Number(info?.windowWidth)) windowWidth.value = Number(info.windowWidth)
    } catch {
      // the defaults stay
    }
  }

  onPageLoad(() => {
    if (!redirecting.value) return
    void routeToPage('/pages/guide/guide', { replace: true, silent: true }).then(opened => {
      // a guide that cannot open must not leave an empty home behind
      if (!opened) redirecting.value = false
    })
  })

  if (active()) readWindow()

  onPageReady(() => {
    if (!active()) return
    measureTimer = setTimeout(() => {
      const height = measureBar?.()
      if (height && height > 0) barHeight.value = Math.ceil(height)
      placeAdviser()
    }, 60)
  })

  onPageResize(() => {
    if (active()) placeAdviser()
  })

  const { refreshing } = usePullRefresh(async () => {
    if (active()) await Promise.all([feed.feed.reset(), blocks.refreshBlocks()])
  })

  onPageScroll(({ scrollTop }) => {
    if (active()) onScroll(scrollTop)
  })

  onPageHide(() => clearTimeout(scrollTimer))

  function dispose(): void {
    clearTimeout(scrollTimer)
    clearTimeout(measureTimer)
  }

  onPageUnload(dispose)
  onScopeDispose(dispose)

  return {
    ...blocks,
    ...adviser,
    ...feed,
    redirecting,
    statusBar,
    spacerHeight,
    barBackground,
    barOpacity,
    refreshing,
    backTopShown,
    popupShown,
    adviserTucked,
    placeAdviser,
    onScroll,
    backToTop,
    openSearch,
    openCategory,
    openService,
    openGoods: (item: GoodsItem) => openGoods(item, true),
    playVideo,
  }
}

export type UseHomeReturn = ReturnType<typeof useHome>
