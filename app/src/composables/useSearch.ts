/*
 * Runs the search screen: it keeps the keyword and its history, and loads recommended goods in the
 * background. Page load restores the history, decodes the keyword from the query and starts the
 * recommendations. Submitting a word updates the history, stores it and then opens the results
 * page, which receives the word through its URL. Recommendation failures go into a flag instead of
 * a toast, and a reply guard drops replies whose ticket is no longer current.
 */
import { ref, shallowRef } from 'vue'
import { catalogueClass } from '../config'
import { onPageLoad, useHost } from '../host'
import { productApi } from '../utils/api'
import { replyRows } from '../utils/paged'
import { openGoods, openVideo, toGoodsItem, type GoodsItem, type ProductRecord } from '../utils/product'
import { ApiClient } from '../utils/request'
import { routeTo } from '../utils/router'
import { decodeKeyword, readSearchHistory, rememberKeyword } from '../utils/search'
import { QuietStore, storageKeys } from '../utils/storage'
import { useReplyGuard } from './useReplyGuard'

/** The recommended goods of a reply: the list itself or its `list`, only the jade class. */
export function recommendedGoods(data: unknown): GoodsItem[] {
  // Number() makes a class of 2 and of '2' match alike. The last filter removes rows that
  // toGoodsItem could not turn into an item.
  return replyRows<ProductRecord>(data)
    .filter(row => Number(row.p_class_id) === catalogueClass.id)
    .map(toGoodsItem)
    .filter((item): item is GoodsItem => item !== undefined)
}

/** The search screen: keyword input, history of ten and silent recommendations. */
export function useSearch() {
  const host = useHost()
  const keyword = ref('')
  const focus = ref(false)
  const history = shallowRef<string[]>([])
  const recommendations = shallowRef<GoodsItem[]>([])
  const recommendationsLoading = ref(false)
  const recommendationsFailed = ref(false)
  const guard = useReplyGuard({ login: false })

  async function loadRecommendations(): Promise<void> {
    // Page load and a retry tap share this check, so a tap during a running load sends nothing.
    if (recommendationsLoading.value) return
    recommendationsLoading.value = true
    recommendationsFailed.value = false
    const ticket = guard.next()
    try {
      const reply = await ApiClient.get(
        productApi.recommend,
        { recommend_num: 20, class_id: catalogueClass.id },
        { silentError: true },
      )
      // Returning here still runs the finally block, so a dropped reply goes through the loading
      // check below as well.
      if (!ticket.current) return
      if (Number(reply.code) !== 200) recommendationsFailed.value = true
      else recommendations.value = recommendedGoods(reply.data)
    } catch {
      if (ticket.current) recommendationsFailed.value = true
    } finally {
      // Uses latest, a separate test from current above; while this flag stays up, later calls
      // return at the top.
      if (ticket.latest) recommendationsLoading.value = false
    }
  }

  // Trims the word and rejects an empty one before anything changes; ' 手镯 ' is remembered and sent
  // as 手镯.
  function submit(): void {
    const word = keyword.value.trim()
    if (!word) {
      host.showToast({ title: '请输入搜索关键词' })
      return
    }
    history.value = rememberKeyword(history.value, word)
    // a refused write still shows the new history
    QuietStore.set(storageKeys.searchHistory, history.value)
    routeTo(`/pages/search/list?keyword=${encodeURIComponent(word)}`)
  }

  // Sets the keyword first because submit reads it from there; the entry then moves to the front
  // of the history like a typed word.
  function searchHistory(entry: string): void {
    keyword.value = entry
    submit()
  }

  async function clearHistory(): Promise<void> {
    try {
      const result = await host.showModal({ title: '提示', content: '确定清空历史搜索吗？' })
      if (!result.confirm) return
      history.value = []
      QuietStore.remove(storageKeys.searchHistory)
    } catch {
      // a dialog that failed changes nothing
    }
  }

  function clearKeyword(): void {
    keyword.value = ''
  }

  // The keyword has to be decoded before focus is set: the input takes focus only when the query
  // brought no word. The recommendations are not awaited, so the screen is usable at once.
  onPageLoad(query => {
    history.value = readSearchHistory(QuietStore.get(storageKeys.searchHistory, []))
    keyword.value = decodeKeyword(query.keyword)
    focus.value = keyword.value === ''
    void loadRecommendations()
  })

  return {
    keyword,
    focus,
    history,
    recommendations,
    recommendationsLoading,
    recommendationsFailed,
    loadRecommendations,
    submit,
    searchHistory,
    clearHistory,
    clearKeyword,
    openGoods,
    playVideo: (video: string) => openVideo(video),
  }
}

export type UseSearchReturn = ReturnType<typeof useSearch>
