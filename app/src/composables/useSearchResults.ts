/*
 * Runs the results screen on top of a paged product feed. The input holds what is being typed,
 * while activeKeyword holds the word the feed searches for; submit copies one to the other and
 * reloads from page 1. Page load does the same with the keyword from the query, and closing the
 * page or its scope stops the feed.
 */
import { onScopeDispose, ref } from 'vue'
import { onPageLoad, onPageUnload, onReachBottom, useHost } from '../host'
import { openGoods, openVideo } from '../utils/product'
import { decodeKeyword } from '../utils/search'
import { createProductFeed } from './useProductFeed'
import { usePullRefresh } from './usePullRefresh'

/** The search results: the goods of one keyword, page by page, with the keyword editable in place. */
export function useSearchResults() {
  const host = useHost()
  const activeKeyword = ref('')
  const input = ref('')
  const feed = createProductFeed({
    pageSize: 20,
    // A function, so that requests read the keyword of the moment; activeKeyword therefore has to
    // be set before feed.reset is called.
    getParams: () => ({ search_key: activeKeyword.value, p_status: 3 }),
  })

  function submit(): void {
    const word = input.value.trim()
    if (!word) {
      host.showToast({ title: '请输入搜索关键词' })
      return
    }
    // the same keyword loads a fresh first page too
    activeKeyword.value = word
    void feed.reset()
  }

  function clearInput(): void {
    input.value = ''
  }

  function loadMore(): void {
    // A failed page also blocks loading at the bottom, otherwise further scrolling would keep
    // repeating the failing request.
    if (feed.finished.value || feed.failed.value) return
    void feed.load()
  }

  const { refreshing, refresh } = usePullRefresh(feed.reset)

  onPageLoad(query => {
    activeKeyword.value = decodeKeyword(query.keyword)
    input.value = activeKeyword.value
    if (activeKeyword.value) void feed.reset()
    else feed.finished.value = true
  })
  onReachBottom(loadMore, 300)

  onPageUnload(feed.stop)
  onScopeDispose(feed.stop)

  return {
    activeKeyword,
    input,
    refreshing,
    feed,
    submit,
    clearInput,
    loadMore,
    refresh,
    openGoods,
    playVideo: (video: string) => openVideo(video),
  }
}

export type UseSearchResultsReturn = ReturnType<typeof useSearchResults>
