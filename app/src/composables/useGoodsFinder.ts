/*
 * Keeps the finder's sort and chosen chips, and reloads the product feed whenever one of them
 * changes. The feed builds its query from the current state, so each action changes the state
 * first and resets the feed after. Attributes load beside the first page; if they fail, the sort
 * still works. A category left in storage by the home page waits for the attributes, polled by a
 * timer that runs while the tab is shown. Leaving the page stops the feed and the timers.
 */
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { catalogueClass } from '../config'
import {
  onPageHide,
  onPageLoad,
  onPageScroll,
  onPageShow,
  onPageUnload,
  onReachBottom,
  useHost,
} from '../host'
import type { SystemInfo } from '../host'
import { productApi } from '../utils/api'
import {
  finderLayout,
  finderParams,
  finderSorts,
  finderSummary,
  findCategoryItem,
  toAttributeGroups,
  toggleChip,
  type AttributeGroup,
  type AttributeItem,
  type FinderSelection,
  type FinderSort,
} from '../utils/goods-finder'
import { openGoods, openVideo, type GoodsItem } from '../utils/product'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import { QuietStore, storageKeys } from '../utils/storage'
import { createProductFeed } from './useProductFeed'
import { useReplyGuard } from './useReplyGuard'

export interface UseGoodsFinderOptions {
  /** Height of the navigation bar in px as drawn, once the page has rendered. @default none */
  measureBar?: () => number | undefined
}

/** The hand-over check runs this often and this many times (about 3.15 s) before it gives up. */
export const handOverInterval = 150
export const handOverChecks = 21
/** Past this scroll offset (px) the summary bar shows. */
export const summaryOffset = 260
export const filterAnchor = 'filterTop'

/**
 * A host that throws or returns nothing yields an empty record, and the caller then falls back to
 * 20 and 375.
 */
function readInfo(): SystemInfo {
  const host = useHost()
  try {
    return (host.getWindowInfo ? host.getWindowInfo() : host.getSystemInfo()) ?? {}
  } catch {
    return {}
  }
}

/** The goods finder tab: sort and attribute filters over an endless feed, with the home's hand-over. */
export function useGoodsFinder(options: UseGoodsFinderOptions = {}) {
  const { measureBar } = options
  const host = useHost()

  const info = readInfo()
  const statusBarHeight = ref(Number(info.statusBarHeight) || 20)
  const windowWidth = ref(Number(info.windowWidth) || 375)
  const measuredBarHeight = ref(0)

  const sort = ref<FinderSort>('最新上架')
  const attributeRecords = shallowRef<unknown[]>([])
  const attributesLoaded = ref(false)
  // until the attribute reply is in, the two rows always shown keep their places
  const attributesPending = ref(true)
  const groups = computed<AttributeGroup[]>(() => toAttributeGroups(attributeRecords.value))
  const expanded = ref(false)
  // Maps a group's key to the chosen item ids. The ref is shallow, so changes are made on a copy
  // that replaces the old object.
  const selection = shallowRef<FinderSelection>({})
  const summaryShown = ref(false)
  const scrollTarget = ref('')

  // The parameters are read through a function, so a reset picks up the sort and chips of that
  // moment.
  const feed = createProductFeed({ pageSize: 10, getParams: () => finderParams(sort.value, selection.value) })

  const shownGroups = computed(() => (expanded.value ? groups.value : groups.value.filter(g => g.always)))
  const summary = computed(() =>
    finderSummary(sort.value, groups.value, selection.value, catalogueClass.name),
  )
  const layout = computed(() =>
    finderLayout(statusBarHeight.value, windowWidth.value, measuredBarHeight.value),
  )

  const guard = useReplyGuard({ login: false })
  let handOverTimer: ReturnType<typeof setInterval> | undefined
  let measureTimer: ReturnType<typeof setTimeout> | undefined
  let scrollTimer: ReturnType<typeof setTimeout> | undefined

  async function loadAttributes(): Promise<void> {
    const ticket = guard.next('attributes')
    try {
      const reply = await ApiClient.get(productApi.attributes, { class_id: catalogueClass.id })
      // Leaving here keeps `attributesLoaded` false, so a waiting hand-over goes on checking until
      // its limit. An empty array does count as loaded.
      if (!ticket.current || Number(reply.code) !== 200 || !Array.isArray(reply.data)) return
      attributeRecords.value = reply.data
      attributesLoaded.value = true
    } catch {
      // the client has shown its toast; the finder works with the sort alone
    } finally {
      if (ticket.latest) attributesPending.value = false
    }
  }

  function applyCategory(name: unknown): void {
    const found = findCategoryItem(groups.value, name)
    if (!found) return
    // Replaces whatever was chosen in that group but keeps the other groups and the sort. An
    // unknown name has returned above, without a request.
    selection.value = { ...selection.value, [found.group.key]: [found.item.id] }
    void feed.reset()
  }

  function stopHandOver(): void {
    if (handOverTimer !== undefined) clearInterval(handOverTimer)
    handOverTimer = undefined
  }

  function checkHandOver(): void {
    // one check at a time: a show while one runs leaves it to finish
    if (handOverTimer !== undefined) return
    const name = QuietStore.get(storageKeys.goodsCate)
    if (!name) return
    let runs = 0
    // The first look comes after one interval, even when the attributes are already in.
    handOverTimer = setInterval(() => {
      runs += 1
      // Goes on at the first tick with attributes loaded, or at the 21st tick without them.
      if (!attributesLoaded.value && runs < handOverChecks) return
      stopHandOver()
      // The key is removed in both cases, so a category that couldn't be applied doesn't come back
      // at the next show.
      QuietStore.remove(storageKeys.goodsCate)
      if (attributesLoaded.value) applyCategory(name)
    }, handOverInterval)
  }

  function chooseChip(group: AttributeGroup, item: AttributeItem): void {
    selection.value = toggleChip(selection.value, group, item)
    void feed.reset()
  }

  function clearGroup(group: AttributeGroup): void {
    // Without a chip in the group the query would stay the same, so no reload is spent on it.
    if (!(group.key in selection.value)) return
    const next = { ...selection.value }
    delete next[group.key]
    selection.value = next
    void feed.reset()
  }

  function chooseSort(next: FinderSort): void {
    if (next === sort.value) return
    sort.value = next
    void feed.reset()
  }

  // Both values change before the single reset, which makes one request instead of two.
  function resetFilters(): void {
    sort.value = '最新上架'
    selection.value = {}
    void feed.reset()
  }

  function toggleExpanded(): void {
    expanded.value = !expanded.value
  }

  function scrollToFilters(): void {
    // Emptied first, because setting the same anchor again would be no change for Vue and a second
    // tap would not be noticed.
    scrollTarget.value = ''
    if (scrollTimer !== undefined) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined
      scrollTarget.value = filterAnchor
      host.scrollToAnchor(filterAnchor, { duration: 300 })
    }, 30)
  }

  function isSelected(group: AttributeGroup, item?: AttributeItem): boolean {
    const chosen = selection.value[group.key]
    // Without an item the question is about the whole group: is anything chosen in it?
    if (!item) return Boolean(chosen?.length)
    // Compared as strings, so an id of 31 matches '31'.
    return Boolean(chosen?.some(id => String(id) === String(item.id)))
  }

  function openSearch(): void {
    routeTo('/pages/search/search')
  }

  function stop(): void {
    feed.stop()

    stopHandOver()
    if (measureTimer !== undefined) clearTimeout(measureTimer)
    if (scrollTimer !== undefined) clearTimeout(scrollTimer)
  }

  onPageLoad(() => {
    void loadAttributes()
    void feed.load()
    measureTimer = setTimeout(() => {
      measureTimer = undefined
      // With no `measureBar`, or one that returns undefined, this is NaN. The test below fails and
      // the measured height stays 0.
      const height = Number(measureBar?.())
      if (height > 0) measuredBarHeight.value = Math.ceil(height)
    }, 60)
  })
  onPageShow(checkHandOver)
  // behind another tab nothing polls; the next show checks the hand-over afresh
  onPageHide(() => {
    // The stored key is left alone, so the next show can start over with a full count of checks.
    stopHandOver()
    if (scrollTimer !== undefined) clearTimeout(scrollTimer)
    scrollTimer = undefined
  })
  onPageScroll(({ scrollTop }) => {
    summaryShown.value = scrollTop > summaryOffset
  })
  onReachBottom(() => {
    void feed.load()
  }, 300)
  // Unload and the end of the scope may both call `stop`; clearing a timer that is already gone
  // does nothing.
  onPageUnload(stop)
  onScopeDispose(stop)

  return {
    sorts: finderSorts,
    sort,
    groups,
    shownGroups,
    attributesLoaded,
    attributesPending,
    expanded,
    selection,
    summary,
    summaryShown,
    scrollTarget,
    statusBarHeight,
    windowWidth,
    measuredBarHeight,
    layout,
    feed,
    chooseChip,
    clearGroup,
    chooseSort,
    resetFilters,
    toggleExpanded,
    scrollToFilters,
    isSelected,
    openSearch,
    openGoods: (item: GoodsItem) => openGoods(item, true),
    playVideo: (video: string) => openVideo(video),
  }
}

export type UseGoodsFinderReturn = ReturnType<typeof useGoodsFinder>
