/*
 * Runs the service guarantee tab: banner adverts, four content sections loaded ahead, and values
 * for a header that depends on scrolling. Page load requests the adverts and the sections
 * together; showing the page or choosing a tab retries the current section if it has not loaded.
 * Sections found blank are hidden, and the current tab is an index into the visible ones, so it is
 * checked again after loads. Once the reply guard is closed, late replies change no content.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  currentPage,
  onPageHide,
  onPageLoad,
  onPageResize,
  onPageScroll,
  onPageShow,
  onPageUnload,
  useHost,
} from '../host'
import { adApi, contentApi } from '../utils/api'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import { readScreenMetrics, type ScreenMetrics } from '../utils/screen'
import {
  backToTopVisible,
  bannerAreaHeight,
  bannerPictureHeight,
  hasVisibleContent,
  headerBarVisible,
  sectionPoster,
  tabHighlight,
} from '../utils/service-guarantee'
import { useReplyGuard } from './useReplyGuard'
import { isRecord } from '../utils/values'

/**
 * A section starts visible and empty. A successful load sets loaded and decides hidden; a failed
 * one sets error and leaves loaded false, which is what permits a retry.
 */
export interface GuaranteeSection {
  id: number
  title: string
  icon: string
  video: string
  content: string
  loading: boolean
  loaded: boolean
  error: string
  hidden: boolean
}

/**
 * An advert as the server sends it, hence the optional fields and a type that may be 1 or '1';
 * handleEventClick converts these when the advert is tapped.
 */
export interface ServiceAdvert {
  id?: unknown
  ad_img?: string
  ad_uri_type?: number | string
  ad_uri?: string
  [field: string]: unknown
}

/**
 * The order here is the order of the tabs and of the requests on page load.
 */
const seeds: Array<Pick<GuaranteeSection, 'id' | 'title' | 'icon'>> = [
  { id: 32, title: '关于Tavro', icon: '/static/image/service/icon-about.png' },
  { id: 29, title: '品牌故事', icon: '/static/image/service/icon-story.png' },
  { id: 30, title: '门店展示', icon: '/static/image/service/icon-honor.png' },
  { id: 31, title: '售后保障', icon: '/static/image/service/icon-service.png' },
]

/** Stands in whenever no section is selectable. */
export const emptySection: Readonly<GuaranteeSection> = Object.freeze({
  id: 0,
  title: '',
  icon: '',
  video: '',
  content: '',
  loading: false,
  loaded: false,
  error: '',
  hidden: true,
})

/** The name of the section video's view within the page. */
export const sectionVideoName = 'safeVideo'

function sectionOf(seed: Pick<GuaranteeSection, 'id' | 'title' | 'icon'>): GuaranteeSection {
  return { ...seed, video: '', content: '', loading: false, loaded: false, error: '', hidden: false }
}

/**
 * Keeps strings and turns other values into '', a number too, so that a malformed reply field
 * counts as missing.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The service guarantee tab: banner adverts, four content sections, the stuck header. */
export function useServiceGuarantee() {
  const host = useHost()
  const page = currentPage()
  // Deeply reactive, so when loadSection writes hidden on one section, tabList and what depends on
  // it are recomputed.
  const sections = reactive(seeds.map(sectionOf))
  // Shallow: a change shows only when the whole array is replaced, as loadAds does, not when an
  // advert is edited in place.
  const eventList = shallowRef<ServiceAdvert[]>([])
  const adError = ref('')
  const currentTab = ref(0)
  const guard = useReplyGuard({ login: false })
  let adsLoading = false

  // Positions in this list differ from those in sections once one is hidden: without id 32, index
  // 0 means id 29. currentTab counts in this list.
  const tabList = computed(() => sections.filter(section => !section.hidden))
  const currentItem = computed<GuaranteeSection>(() => tabList.value[currentTab.value] ?? emptySection)

  // ---- screen state ------------------------------------------------------------------------------

  const metrics = shallowRef<ScreenMetrics>(readScreenMetrics())
  const scrollTop = ref(0)
  const bannerIndex = ref(0)

  const width = computed(() => metrics.value.windowWidth)
  const headerHeight = computed(() => metrics.value.headerHeight)
  const bannerArea = computed(() => bannerAreaHeight(width.value, headerHeight.value))
  const bannerHeight = computed(() => bannerPictureHeight(width.value))
  const highlight = computed(() => tabHighlight(width.value, tabList.value.length, currentTab.value))
  const headerShown = computed(() => headerBarVisible(scrollTop.value, bannerArea.value))
  const backTopShown = computed(() => backToTopVisible(scrollTop.value))
  const poster = computed(() => sectionPoster(currentItem.value.video))
  // Falls back to the first advert when bannerIndex points past a shorter list, and is undefined
  // when there are no adverts.
  const currentBanner = computed(() => eventList.value[bannerIndex.value] ?? eventList.value[0])

  function readMetrics(): void {
    metrics.value = readScreenMetrics()
  }

  // ---- loading -----------------------------------------------------------------------------------

  async function loadAds(): Promise<void> {
    // One advert request runs at a time, and none starts after the page has closed.
    if (adsLoading || guard.closed) return
    adsLoading = true
    adError.value = ''
    try {
      const reply = await ApiClient.get<ServiceAdvert[]>(adApi.list, { ads_id: 39 })
      if (guard.closed) return
      // A success code without a list counts as a failure. Adverts loaded earlier stay in place
      // when a later load fails.
      if (Number(reply.code) === 200 && Array.isArray(reply.data)) eventList.value = reply.data
      else adError.value = textOf(reply.msg) || '广告加载失败'
    } catch {
      if (!guard.closed) adError.value = '广告加载失败'
    } finally {
      adsLoading = false
    }
  }

  /** The current tab never points past the visible sections, whichever load hid one. */
  function keepTabInRange(): void {
    if (currentTab.value >= tabList.value.length) currentTab.value = 0
  }

  // Loads one section at most once at a time and not again after success. It catches its own
  // failures and records them in section.error, so callers need no error handling.
  async function loadSection(section: GuaranteeSection): Promise<void> {
    if (guard.closed || !section.id || section.loading || section.loaded) return
    section.loading = true
    section.error = ''
    try {
      const reply = await ApiClient.get(contentApi.info, { id: section.id })
      if (guard.closed) return
      if (Number(reply.code) === 200) {
        const data = isRecord(reply.data) ? reply.data : {}
        section.video = textOf(data.c_video)
        section.content = textOf(data.c_content)
        section.loaded = true
        // A video alone keeps the section visible; without one, the content has to hold something
        // visible. An error leaves hidden unchanged, so the section stays reachable for a retry.
        section.hidden = !section.video && !hasVisibleContent(section.content)
      } else {
        section.error = textOf(reply.msg) || '内容加载失败'
      }
    } catch {
      if (!guard.closed) section.error = '内容加载失败'
    } finally {
      section.loading = false
      // Runs after hidden has been set, since this load may just have shortened the list of tabs.
      if (!guard.closed) keepTabInRange()
    }
  }

  // Starts the loads side by side. Promise.all does not reject on a failed request, because
  // loadSection handles it, so one failing section does not hold back the others.
  async function prefetchTabs(): Promise<void> {
    await Promise.all(sections.map(loadSection))
    if (!guard.closed) keepTabInRange()
  }

  // Loads or retries the section of the current tab; with no visible tab, or one already loaded,
  // it resolves at once.
  function loadContent(): Promise<void> {
    const section = tabList.value[currentTab.value]
    if (!section || !section.id || section.loaded) return Promise.resolve()
    return loadSection(section)
  }

  // Ignores fractions and indexes outside the visible tabs. Choosing the current tab again is
  // allowed and retries it if its load failed.
  function selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= tabList.value.length) return
    currentTab.value = index
    void loadContent()
  }

  // Opens the target by type: 1 a product, 2 an activity, 3 a page path given by the advert
  // itself. Ids are encoded, so 'SZ 1001' becomes SZ%201001, while a path goes to the router
  // unchanged. Unknown types and a type 3 without a path do nothing.
  function handleEventClick(index: number): void {
    const advert = eventList.value[index]
    if (!advert) return
    const type = Number(advert.ad_uri_type)
    const target = textOf(advert.ad_uri)
    if (type === 1) routeTo(`/pages/product/detail?id=${encodeURIComponent(target)}`)
    else if (type === 2) routeTo(`/pages/activity/detail?id=${encodeURIComponent(target)}`)
    else if (type === 3 && target) routeTo(target)
  }

  // ---- the screen's own --------------------------------------------------------------------------

  function pauseVideo(): void {
    if (!page) return
    try {
      host.createVideoContext(sectionVideoName, page)?.pause()
    } catch (error) {
      host.log('warn', 'pages/about/safe', ['[safe-native] pause', error])
    }
  }

  /** A tap on a tab: the playing video pauses when another section comes. */
  function tapTab(index: number): void {
    // Compared before selectTab changes currentTab; afterwards the two would be equal and the
    // video would keep playing.
    if (index !== currentTab.value) pauseVideo()
    selectTab(index)
  }

  function onScroll(top: number): void {
    // Negative positions and values that are not numbers become 0, so the computed header states
    // get a usable position.
    scrollTop.value = Math.max(0, Number(top) || 0)
  }

  function backToTop(): void {
    host.pageScrollTo(0, 300)
  }

  onPageLoad(() => {
    void loadAds()
    void prefetchTabs()
  })
  // Metrics are read again because they may have changed while the page was hidden. The section
  // load sends nothing if that section is loaded or still loading.
  onPageShow(() => {
    readMetrics()
    void loadContent()
  })
  onPageResize(readMetrics)
  onPageScroll(({ scrollTop: top }) => onScroll(top))
  onPageHide(pauseVideo)
  onPageUnload(pauseVideo)

  return {
    sections,
    eventList,
    adError,
    currentTab,
    tabList,
    currentItem,
    metrics,
    scrollTop,
    bannerIndex,
    width,
    headerHeight,
    bannerArea,
    bannerHeight,
    highlight,
    headerShown,
    backTopShown,
    poster,
    currentBanner,
    loadAds,
    prefetchTabs,
    loadContent,
    selectTab,
    tapTab,
    handleEventClick,
    pauseVideo,
    onScroll,
    backToTop,
  }
}

export type UseServiceGuaranteeReturn = ReturnType<typeof useServiceGuarantee>
